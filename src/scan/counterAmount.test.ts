import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KeyboardModel } from '../platform/numericKeyboard';
import { createSharedState, type SessionState } from '../shell/sharedState';
import { Timers } from '../shell/timers';
import { CounterAmount, type EntryVariant } from './counterAmount';

/** The amount part of a counter screen, with the shop's rules of `session`; `focused` records the field's focus. */
function counterAmount(options: { variant?: EntryVariant; session?: Partial<SessionState> } = {}) {
  const { session } = createSharedState(true);
  Object.assign(session, options.session);
  const timers = new Timers();
  const keyboard = new KeyboardModel();
  const focused: string[] = [];
  const amount = new CounterAmount({ session, keyboard, variant: options.variant ?? 'android', later: (ms, fn) => timers.later(ms, fn) });
  amount.attachView({ focusAmountField: () => void focused.push('amount') });
  return { amount, keyboard, focused };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('holding a button', () => {
  it('with maxValue 25 goes from 1 to 11, 21, 25 and stops', async () => {
    const { amount } = counterAmount({ session: { maxValue: 25 } });
    amount.holdUp();
    const seen = [amount.number];
    for (let i = 0; i < 4; i += 1) {
      await vi.advanceTimersByTimeAsync(300);
      seen.push(amount.number);
    }
    expect(seen).toEqual([11, 21, 25, 25, 25]);
    expect(vi.getTimerCount()).toBe(0);
    amount.stepUp();
    expect(amount.number).toBe(25);
  });

  it('stops repeating once released', async () => {
    const { amount } = counterAmount();
    amount.holdDown();
    await vi.advanceTimersByTimeAsync(300);
    amount.release();
    await vi.advanceTimersByTimeAsync(900);
    expect(amount.number).toBe(-19);
  });
});

describe('Android number entry', () => {
  it('opens with an empty field focused 150 ms later', async () => {
    const { amount, focused } = counterAmount();
    amount.showTooBig = true;
    amount.openNumberEntry();
    expect({ open: amount.isEditNumber, tooBig: amount.showTooBig, text: amount.androidText }).toEqual({ open: true, tooBig: false, text: '' });
    await vi.advanceTimersByTimeAsync(149);
    expect(focused).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(focused).toEqual(['amount']);
  });

  it('shows "Max. montant saisi dépassé" for 100000000, 100 ms after the change, and clears it for a smaller value', async () => {
    const { amount } = counterAmount();
    amount.openNumberEntry();
    await vi.advanceTimersByTimeAsync(150);
    amount.showPb = true;
    amount.androidText = '100000000';
    amount.androidChanged();
    await vi.advanceTimersByTimeAsync(99);
    expect(amount.showTooBig).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect({ tooBig: amount.showTooBig, pb: amount.showPb }).toEqual({ tooBig: true, pb: false });
    amount.androidText = '10000000';
    amount.androidChanged();
    await vi.advanceTimersByTimeAsync(100);
    expect(amount.showTooBig).toBe(false);
  });

  it('"À ajouter" tapped at once after typing 60 over maxValue 50 keeps the bound shown', async () => {
    const { amount } = counterAmount({ session: { maxValue: 50 } });
    amount.openNumberEntry();
    await vi.advanceTimersByTimeAsync(150);
    amount.androidText = '60';
    amount.androidChanged();
    await vi.advanceTimersByTimeAsync(10);
    amount.androidAdd();
    await vi.advanceTimersByTimeAsync(500);
    expect({ tooBig: amount.showTooBig, open: amount.isEditNumber }).toEqual({ tooBig: true, open: true });
  });

  it.each([
    ['60 over maxValue 50: the bound is shown, the entry stays', 'add', '60', { maxValue: 50 }, { number: 1, open: true, tooBig: true, pb: false }],
    ['60 taken off, whatever maxValue', 'remove', '60', { maxValue: 50 }, { number: -60, open: false, tooBig: false, pb: false }],
    ['40 taken off, whatever calculAuto', 'remove', '40', { calculAuto: 0.05 }, { number: -40, open: false, tooBig: false, pb: false }],
    ['0 added: "Valeur incorrecte"', 'add', '0', {}, { number: 1, open: true, tooBig: false, pb: true }],
    ['cancelled: back to the default', 'cancel', '7', {}, { number: 1, open: false, tooBig: false, pb: false }],
  ] as const)('%s', async (_name, action, text, rules, expected) => {
    const { amount } = counterAmount({ session: rules });
    amount.stepUp();
    amount.stepDown();
    amount.openNumberEntry();
    amount.androidText = text;
    if (action === 'add') amount.androidAdd();
    else if (action === 'remove') amount.androidRemove();
    else amount.androidCancel();
    await vi.advanceTimersByTimeAsync(50);
    expect({ number: amount.number, open: amount.isEditNumber, tooBig: amount.showTooBig, pb: amount.showPb }).toEqual(expected);
  });
});

describe('iOS number entry', () => {
  async function typed(keys: string, rules: Partial<SessionState> = {}) {
    const ios = counterAmount({ variant: 'ios', session: rules });
    ios.amount.openNumberEntry();
    await vi.advanceTimersByTimeAsync(50);
    for (const key of keys) ios.keyboard.press(key as ',' | '0');
    return ios;
  }

  it('opens the keyboard 50 ms later, empty, with the length 9, showing only ANNULER', async () => {
    const { amount, keyboard } = counterAmount({ variant: 'ios' });
    amount.openNumberEntry();
    expect({ open: amount.isEditNumber, entered: amount.iosEntered, keyboard: keyboard.isOpen }).toEqual({ open: true, entered: false, keyboard: false });
    await vi.advanceTimersByTimeAsync(50);
    expect({ keyboard: keyboard.isOpen, text: keyboard.text, length: keyboard.length }).toEqual({ keyboard: true, text: '', length: 9 });
  });

  it('reads 1,5 as 1.5, refuses a second separator and credits 1.5', async () => {
    const { amount, keyboard } = await typed('1,5,');
    expect({ field: amount.iosText, keyboard: keyboard.text, entered: amount.iosEntered }).toEqual({ field: '1.5', keyboard: '1.5', entered: true });
    amount.iosAdd();
    expect({ keyboard: keyboard.isOpen, field: amount.iosText }).toEqual({ keyboard: false, field: '' });
    await vi.advanceTimersByTimeAsync(50);
    expect({ number: amount.number, open: amount.isEditNumber }).toEqual({ number: 1.5, open: false });
  });

  it('refuses the ninth integer digit', async () => {
    const { amount, keyboard } = await typed('123456789');
    expect({ field: amount.iosText, keyboard: keyboard.text }).toEqual({ field: '12345678', keyboard: '12345678' });
  });

  it('resets the amount and closes on a typed 0', async () => {
    const { amount } = await typed('0');
    expect(amount.iosEntered).toBe(false);
    amount.iosAdd();
    await vi.advanceTimersByTimeAsync(50);
    expect({ number: amount.number, open: amount.isEditNumber }).toEqual({ number: 1, open: false });
  });

  it('keeps the entry open over maxValue, and debits whatever the bound', async () => {
    const { amount, keyboard } = await typed('60', { maxValue: 50 });
    amount.iosAdd();
    expect({ tooBig: amount.showTooBig, open: amount.isEditNumber, keyboard: keyboard.isOpen }).toEqual({ tooBig: true, open: true, keyboard: true });
    amount.iosRemove();
    expect(keyboard.isOpen).toBe(false);
    await vi.advanceTimersByTimeAsync(50);
    expect({ number: amount.number, open: amount.isEditNumber, field: amount.iosText }).toEqual({ number: -60, open: false, field: '' });
  });

  it('applies calculAuto to a credit', async () => {
    const { amount } = await typed('40', { calculAuto: 0.05 });
    expect(amount.calculAutoLine).toBe('calcul auto: 5%');
    amount.iosAdd();
    await vi.advanceTimersByTimeAsync(50);
    expect(amount.number).toBe(2);
  });
});


describe("the entry's buttons", () => {
  it.each([
    ['android', 'add', '7', { number: 7, open: false }],
    ['android', 'remove', '7', { number: -7, open: false }],
    ['android', 'cancel', '', { number: 1, open: false }],
    ['ios', 'add', '7', { number: 7, open: false }],
    ['ios', 'remove', '7', { number: -7, open: false }],
    ['ios', 'cancel', '', { number: 1, open: false }],
  ] as const)('%s "%s" with "%s" typed acts on that entry', async (variant, button, typed, expected) => {
    const { amount, keyboard } = counterAmount({ variant });
    amount.stepUp();
    amount.openNumberEntry();
    await vi.advanceTimersByTimeAsync(150);
    expect(amount.entered).toBe(false);
    if (variant === 'android') amount.androidText = typed;
    else for (const key of typed) keyboard.press(key as '7');
    expect(amount.entered).toBe(typed !== '');
    amount[button]();
    await vi.advanceTimersByTimeAsync(50);
    expect({ number: amount.number, open: amount.isEditNumber }).toEqual(expected);
  });
});
