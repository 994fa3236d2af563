import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Cloud } from '../cloud';
import { defaultSettings } from '../config/settings';
import { createSharedState } from '../shell/sharedState';
import { Timers } from '../shell/timers';
import { createTestPlatform } from '../testing/testPlatform';
import { EmailSmsEntry, type EmailSmsCrediting, type EmailSmsView } from './emailSmsEntry';

let entry: EmailSmsEntry;
let view: { calls: string[] } & EmailSmsView;

/** Lets every timer due within `ms` and the work it starts run. */
const elapse = (ms = 1000) => vi.advanceTimersByTimeAsync(ms);

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] });
  const timers = new Timers();
  const { session } = createSharedState(true);
  entry = new EmailSmsEntry({
    session,
    settings: defaultSettings('http://127.0.0.1:9'),
    // These cases never reach the cloud: the lookup and the send run against the local platform elsewhere.
    cloud: {} as Cloud,
    platform: createTestPlatform(),
    crediting: {} as EmailSmsCrediting,
    later: (ms, fn) => timers.later(ms, fn),
    pause: (ms) => timers.pause(ms),
  });
  view = {
    calls: [],
    focusEmail: () => void view.calls.push('focusEmail'),
    focusSms: () => void view.calls.push('focusSms'),
    attachPhoneField: () => void view.calls.push('attachPhoneField'),
  };
  entry.bindView(view);
});
afterEach(() => vi.useRealTimers());

describe('e-mail and SMS modes', () => {
  it('opens SMS mode: the phone field attached 100 ms later, the field focused 200 ms after that', async () => {
    entry.showErrorConnexion = true;
    await entry.openSms();
    expect({ sms: entry.isSmsField, email: entry.isEmailField, error: entry.showErrorConnexion }).toEqual({ sms: true, email: false, error: false });
    await elapse(99);
    expect(view.calls).toEqual([]);
    await elapse(1);
    expect(view.calls).toEqual(['attachPhoneField']);
    await elapse(199);
    expect(view.calls).toEqual(['attachPhoneField']);
    await elapse(1);
    expect(view.calls).toEqual(['attachPhoneField', 'focusSms']);
  });

  it.each([
    ['a French mobile in national form', '06 12 34 56 78', true, '+33612345678'],
    ['a French landline', '01 45 67 89 01', false, ''],
    ['a mobile cut short', '06 12 34', false, ''],
  ])('offers "Continuer..." for %s only when it is a mobile', async (_, typed, ok, tel) => {
    await entry.openSms();
    entry.countryChanged('fr');
    entry.smsText = typed;
    entry.fieldChanged();
    expect({ ok: entry.smsFormatOK, continue: entry.canContinue, tel: entry.formattedTel, reset: entry.showResetButton }).toEqual({
      ok,
      continue: ok,
      tel,
      reset: true,
    });
  });

  it('hides "Continuer..." again when digits are deleted from a valid mobile', async () => {
    await entry.openSms();
    entry.countryChanged('FR');
    entry.smsText = '0612345678';
    entry.fieldChanged();
    expect(entry.canContinue).toBe(true);
    entry.smsText = '061234567';
    entry.fieldChanged();
    expect(entry.canContinue).toBe(false);
    entry.smsText = '';
    entry.fieldChanged();
    expect({ ok: entry.smsFormatOK, reset: entry.showResetButton }).toEqual({ ok: false, reset: false });
  });

  it.each([
    ['chloe.martin@example.fr', true],
    ['Chloé@exemple.fr', false],
    ['chloe@', false],
    ['chloe@example', true],
  ])('e-mail "%s" offers "Continuer...": %s', (typed, ok) => {
    entry.openEmail();
    entry.emailText = typed;
    entry.fieldChanged();
    expect(entry.canContinue).toBe(ok);
  });

  it('clears the field and what was looked up, and focuses it again 200 ms later', async () => {
    entry.openEmail();
    await elapse();
    entry.emailText = 'a@b.fr';
    entry.fieldSaisi = 'a@b.fr';
    entry.userData = { uid: 'U1', nb: 3, firstname: 'A', lastname: 'B' };
    entry.userUid = 'U1';
    entry.showResetButton = true;
    entry.clearField();
    expect({ text: entry.emailText, saisi: entry.fieldSaisi, data: entry.userData, uid: entry.userUid, reset: entry.showResetButton }).toEqual({
      text: '',
      saisi: '',
      data: null,
      uid: '',
      reset: false,
    });
    await elapse(200);
    expect(view.calls).toEqual(['focusEmail', 'focusEmail']);
  });
});
