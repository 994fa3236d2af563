import { describe, expect, it } from 'vitest';
import { amountShown, dayHeader, formattedTS, journalMode, matchesPrefix, pairMarks, timeText } from './journalRules';

describe('the amount of a row', () => {
  it.each([
    [12, 'point', 'up', '+12 points'],
    [1.5, 'point', 'up', '+1,5 points'],
    [1, 'point', 'up', '+1 point'],
    [0.5, 'point', 'up', '+0,5 point'],
    [-1, 'point', 'down', '-1 point'],
    [-1.01, 'point', 'down', '-1,01 points'],
    [-10, 'carteMembre', 'down', '-10 points'],
    [4.35, 'euro', 'up', '+4,35 €'],
    [-5, 'euro', 'down', '-5 €'],
    [0, 'point', null, null],
    [0, 'euro', null, null],
    [null, 'point', null, null],
    ['Promo BIENVENUE appliquée', 'point', null, 'Promo BIENVENUE appliquée'],
    ['Promo BIENVENUE appliquée', 'euro', null, 'Promo BIENVENUE appliquée €'],
  ] as const)('%s in the gain type %s: arrow %s, "%s"', (nb, typeGain, arrow, text) => {
    expect(amountShown(nb, typeGain)).toEqual({ arrow, text });
  });
});

describe('sponsor pair marks', () => {
  const T = 1736170000000;
  it.each([
    [
      'a credit and its commission (newest first: the commission above)',
      [{ ts: T, source: 2 }, { ts: T, source: 0 }],
      [
        { above: false, below: true, label: 'Commission du parrain' },
        { above: true, below: false, label: 'Filleul' },
      ],
    ],
    [
      'the commission below the credit',
      [{ ts: T, source: 4 }, { ts: T, source: 2 }],
      [
        { above: false, below: true, label: 'Filleul' },
        { above: true, below: false, label: 'Commission du parrain' },
      ],
    ],
    ['two rows of the same time without a commission', [{ ts: T, source: 0 }, { ts: T, source: 0 }], [{ above: false, below: false, label: null }, { above: false, below: false, label: null }]],
    ['a commission and a row of another time', [{ ts: T, source: 2 }, { ts: T - 1, source: 0 }], [{ above: false, below: false, label: null }, { above: false, below: false, label: null }]],
    [
      'an unpaired row between pairs keeps no mark',
      [{ ts: T + 5, source: 0 }, { ts: T, source: 2 }, { ts: T, source: 0 }],
      [
        { above: false, below: false, label: null },
        { above: false, below: true, label: 'Commission du parrain' },
        { above: true, below: false, label: 'Filleul' },
      ],
    ],
  ])('%s', (_, rows, marks) => {
    expect(pairMarks(rows)).toEqual(marks);
  });
});

describe('what the journal reads', () => {
  it.each([
    ['the shop’s own journal', { enseigneUID: 'E_10' }, { kind: 'plain', shop: 'E_10' }],
    ['a shop of a group without tags reads the group’s journal, where its counter writes', { enseigneUID: 'E_71', masterEID: 'G_70' }, { kind: 'plain', shop: 'G_70' }],
    ['one tag of the group', { enseigneUID: 'E_71', masterEID: 'G_70', masterTagId: 'G70-centre' }, { kind: 'tag', shop: 'G_70', tagId: 'G70-centre' }],
    ['one tag of its own journal without a group', { enseigneUID: 'E_71', masterTagId: 'caisse' }, { kind: 'tag', shop: 'E_71', tagId: 'caisse' }],
    ['a prefix wins over a tag', { enseigneUID: 'E_70', masterEID: 'G_70', masterTagId: 'x', rootMasterTagId: 'G70-' }, { kind: 'prefix', shop: 'G_70', prefix: 'G70-' }],
  ])('%s', (_, account, mode) => {
    expect(journalMode(account)).toEqual(mode);
  });

  it.each([
    ['G70-centre', true],
    ['G70-', true],
    ['G7', false],
    ['Siège', false],
    ['', false],
    [undefined, false],
    [70, false],
  ])('tag %s matches the prefix "G70-": %s', (tagId, matches) => {
    expect(matchesPrefix({ tagId }, 'G70-')).toBe(matches);
  });
});

describe('dates of a row', () => {
  const ts = new Date(2025, 0, 6, 23, 59, 58).getTime();
  it('the day on the device, its header and the time', () => {
    expect(formattedTS(ts)).toBe('2025-01-06');
    expect(formattedTS(ts + 3000)).toBe('2025-01-07');
    expect(dayHeader(ts)).toBe('lun. 06 janv. 2025');
    expect(timeText(ts)).toBe('23:59:58');
  });
});
