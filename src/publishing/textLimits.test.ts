import { describe, expect, it } from 'vitest';
import { createTestPlatform } from '../testing/testPlatform';
import { NotificationsCtrl } from './NotificationsCtrl';
import { charsLeft, isFilledWithin } from './textLimits';

const EMOJI = '\u{1F950}'; // 🥐, two UTF-16 units, as `maxlength` and the notification service count it

describe('the notification length rule', () => {
  const notifications = () =>
    new NotificationsCtrl({
      session: {},
      platform: createTestPlatform(),
      notificationBase: 'http://127.0.0.1:1/notification',
      idToken: async () => 'token',
      showIdTokenError: () => {},
      newRequestId: () => 'r',
    });

  it.each([
    ['350 plain letters', 'a'.repeat(350), 0, true],
    ['351 plain letters', 'a'.repeat(351), -1, false],
    ['350 accented letters', 'é'.repeat(350), 0, true],
    ['351 accented letters', 'è'.repeat(351), -1, false],
    ['175 emoji', EMOJI.repeat(175), 0, true],
    ['175 emoji and one letter', `${EMOJI.repeat(175)}a`, -1, false],
    ['349 letters and an emoji', `${'a'.repeat(349)}${EMOJI}`, -1, false],
    ['350 letters between blanks', `  ${'à'.repeat(350)}\n `, 0, true],
    ['blanks only', ' \n\t ', 350, false],
    ['nothing', '', 350, false],
  ])('%s: %i left, sendable %s', (_case, message, left, sendable) => {
    const ctrl = notifications();
    ctrl.message = message;
    expect(ctrl.charsLeft).toBe(left);
    expect(ctrl.canSend).toBe(sendable);
  });

  it('the same rule holds for the news limits', () => {
    expect([charsLeft('é'.repeat(35), 35), isFilledWithin('é'.repeat(35), 35), isFilledWithin('é'.repeat(36), 35)]).toEqual([0, true, false]);
  });
});
