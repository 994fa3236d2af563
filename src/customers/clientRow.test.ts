/*
 * Pins how `clientRow` turns a stored record into a row and how the text functions word that row.
 * The expected day counts and dates follow from one fixed `now`, so the results don't depend on
 * the day of the run.
 */
import { describe, expect, it } from 'vitest';
import { activatedLines, amountWithUnit, clientRow, nameLine, updatedLine } from './clientRow';

/**
 * Local noon on 10 January 2026. The month is 0-based, and noon makes a partial day visible: a
 * registration at midnight is half a day past a whole count.
 */
const now = new Date(2026, 0, 10, 12, 0).getTime();
const at = (day: number, hour = 0, minute = 0) => new Date(2026, 0, day, hour, minute).getTime();

describe('clientRow', () => {
  it('gives a missing balance as 0 and counts whole days since the registration', () => {
    // From the 7th at 13:00 to the 10th at 12:00 is 2 days and 23 hours, so 2: the count is of
    // full 24-hour days, not of calendar dates, which would give 3.
    expect(clientRow('u1', { uid: 'u1', ts: at(9), register_ts: at(7, 13) }, now)).toEqual({
      key: 'u1', nb: 0, ts: at(9), register_ts: at(7, 13), fideliseSince: 2, deleted: false,
    });
  });

  // The shop's date wins even when the customer's own is earlier: from at(3) to `now` is 7.5 days,
  // cut to 7. Without either date both fields are null, which stays distinct from 0, a
  // registration less than a day old.
  it.each([
    ['the shop registration', { register_ts: at(3), register_self_ts: at(1) }, at(3), 7],
    ["the customer's own registration when the shop has none", { register_self_ts: at(1) }, at(1), 9],
    ['neither', {}, null, null],
    ['a registration of this morning', { register_ts: at(10, 8) }, at(10, 8), 0],
  ])('registered by %s', (_case, record, registered, days) => {
    const row = clientRow('u1', { ts: 1, ...record }, now);
    expect([row.register_ts, row.fideliseSince]).toEqual([registered, days]);
  });
});

describe('the lines of a row', () => {
  it.each([
    [{ firstname: 'Éloïse', lastname: 'Lefèvre', em: 'e@x.fr' }, 'Éloïse LEFÈVRE - e@x.fr', false],
    [{ lastname: 'Bernard' }, 'BERNARD', false],
    [{ em: '0611223344' }, '0611223344', false],
    [{ firstname: 'Ann', destInvitation: '+33698765432' }, 'Ann', false],
    [{ destInvitation: '+33698765432' }, '+33698765432', false],
    [{ firstname: '', em: '' }, 'u-42', true],
    [{}, 'u-42', true],
  ])('%j names the customer %j', (record, text, muted) => {
    // An empty string counts as absent, so a record with only empty texts falls back to the key,
    // the one case that is muted.
    expect(nameLine(clientRow('u-42', record, now))).toEqual({ text, muted });
  });

  it('dates the last change and the registration', () => {
    const row = clientRow('u1', { ts: at(5, 14, 3), register_ts: at(9, 1) }, now);
    expect(updatedLine(row)).toBe('maj le: 05.01.26 à 14:03');
    expect(activatedLines(row)).toEqual({ activated: 'activé le: 09.01.26', since: 'depuis 1 jour' });
    expect(activatedLines(clientRow('u1', { register_ts: at(2) }, now))?.since).toBe('depuis 8 jours');
    expect(activatedLines(clientRow('u1', { register_ts: at(10, 9) }, now))?.since).toBe('depuis - de 24h');
    // A `ts` of 0, as a deletion writes it, gives no line rather than a date in 1970.
    expect(updatedLine(clientRow('u1', { ts: 0 }, now))).toBeNull();
    expect(activatedLines(clientRow('u1', {}, now))).toBeNull();
  });

  it.each([
    ['point', 12.5, '12,5 points'],
    ['point', 1, '1 point'],
    ['point', 0, '0 point'],
    ['euro', 3.2, '3,2€'],
  ])('a %s balance of %d reads %j', (typeGain, n, text) => {
    expect(amountWithUnit(typeGain, n)).toBe(text);
  });
});
