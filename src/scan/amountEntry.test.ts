import { describe, expect, it } from 'vitest';
import {
  androidCredit,
  androidDebit,
  androidTooBig,
  defaultAmount,
  holdStep,
  iosCredit,
  iosDebit,
  iosTyped,
  stepDown,
  stepUp,
  type AmountRules,
} from './amountEntry';

const points: AmountRules = { typeGain: 'point' };
const card: AmountRules = { typeGain: 'carteMembre' };

describe('step up and down', () => {
  it.each([
    ['up from 1', 'up', 1, points, 2],
    ['up from −1 skips 0', 'up', -1, points, 1],
    ['up from −0.5', 'up', -0.5, points, 0.5],
    ['up rounds to cents', 'up', 1.1, points, 2.1],
    ['up at the bound stays', 'up', 25, { ...points, maxValue: 25 }, 25],
    ['up past the bound stops at it', 'up', 24.5, { ...points, maxValue: 25 }, 25],
    ['down from 1 skips 0', 'down', 1, points, -1],
    ['down from 0.5', 'down', 0.5, points, -0.5],
    ['down has no bound', 'down', -200, { ...points, maxValue: 25 }, -201],
    ['member card: up from −1 activates', 'up', -1, card, 1],
    ['member card: up from 1 stays', 'up', 1, card, 1],
    ['member card with calculAuto: up from −1 gives 0', 'up', -1, { ...card, calculAuto: 0.1 }, 0],
    ['member card: down from 1 deactivates', 'down', 1, card, -1],
    ['member card: down from −1 stays', 'down', -1, card, -1],
  ] as const)('%s', (_name, direction, from, rules, expected) => {
    expect((direction === 'up' ? stepUp : stepDown)(from, rules)).toBe(expected);
  });

  it('opens on 1, or on 0 when credits are computed from a typed amount', () => {
    expect(defaultAmount(points)).toBe(1);
    expect(defaultAmount({ ...points, calculAuto: 0.05 })).toBe(0);
    expect(defaultAmount({ ...points, calculAuto: null })).toBe(1);
  });
});

describe('hold to repeat', () => {
  function hold(from: number, direction: 1 | -1, rules: AmountRules, steps: number) {
    const seen: number[] = [];
    let number = from;
    for (let i = 0; i < steps; i += 1) {
      const step = holdStep(number, direction, rules);
      number = step.number;
      seen.push(number);
      if (step.stop) return { seen, stopped: true };
    }
    return { seen, stopped: false };
  }

  it.each([
    ['up with maxValue 25 from 1 stops at the bound', 1, 1, { ...points, maxValue: 25 }, [11, 21, 25], true],
    ['up without a bound goes on', 1, 1, points, [11, 21, 31, 41], false],
    ['up from −10 skips 0', -10, 1, points, [10, 20, 30, 40], false],
    ['down from 1 goes on, past any bound', 1, -1, { ...points, maxValue: 25 }, [-9, -19, -29, -39], false],
    ['down from 10 skips 0', 10, -1, points, [-10, -20, -30, -40], false],
  ] as const)('%s', (_name, from, direction, rules, seen, stopped) => {
    expect(hold(from, direction, rules, 4)).toEqual({ seen, stopped });
  });
});

describe('Android number entry', () => {
  it.each([
    ['12', false],
    ['99999999', false],
    ['100000000', true],
    ['', null],
    ['0', null],
  ])('typing %j: too big %s', (text, tooBig) => {
    expect(androidTooBig(text)).toBe(tooBig);
  });

  it.each([
    ['a typed amount', '12.345', points, { kind: 'amount', number: 12.35 }],
    ['40 with calculAuto 0.05', '40', { ...points, calculAuto: 0.05 }, { kind: 'amount', number: 2 }],
    ['60 over maxValue 50', '60', { ...points, maxValue: 50 }, { kind: 'tooBig' }],
    ['50 at maxValue 50', '50', { ...points, maxValue: 50 }, { kind: 'amount', number: 50 }],
    ['0', '0', points, { kind: 'invalid' }],
    ['a credit that calculAuto brings to 0', '0.01', { ...points, calculAuto: 0.05 }, { kind: 'invalid' }],
    ['not a number', '1e', points, { kind: 'invalid' }],
  ] as const)('À ajouter on %s', (_name, text, rules, outcome) => {
    expect(androidCredit(text, rules)).toEqual(outcome);
  });

  it.each([
    ['40, whatever calculAuto', '40', { kind: 'amount', number: -40 }],
    ['60, whatever maxValue', '60', { kind: 'amount', number: -60 }],
    ['0', '0', { kind: 'invalid' }],
  ] as const)('À retirer on %s', (_name, text, outcome) => {
    expect(androidDebit(text)).toEqual(outcome);
  });
});

describe('iOS number entry', () => {
  it.each([
    ['a digit', '5', '5', true],
    ['a comma becomes a point', '1,', '1.', true],
    ['1,5 is 1.5', '1,5', '1.5', true],
    ['a second separator is refused', '1.5,', '1.5', true],
    ['a second point is refused', '1..', '1.', true],
    ['eight integer digits are kept', '12345678', '12345678', true],
    ['the ninth integer digit is refused', '123456789', '12345678', true],
    ['a lone separator is 0', ',', '0', false],
    ['0 leaves only ANNULER', '0', '0', false],
    ['an emptied text leaves only ANNULER', '', '', false],
  ])('%s', (_name, raw, text, entered) => {
    expect(iosTyped(raw)).toEqual({ text, entered });
  });

  it.each([
    ['a typed amount', '1.5', points, { kind: 'amount', number: 1.5 }],
    ['40 with calculAuto 0.05', '40', { ...points, calculAuto: 0.05 }, { kind: 'amount', number: 2 }],
    ['60 over maxValue 50', '60', { ...points, maxValue: 50 }, { kind: 'tooBig' }],
    ['0 resets the amount', '0', points, { kind: 'reset' }],
    ['ANNULER: an empty field reads as 0', '', { ...points, calculAuto: 0.05 }, { kind: 'reset' }],
  ] as const)('À ajouter on %s', (_name, text, rules, outcome) => {
    expect(iosCredit(text, rules)).toEqual(outcome);
  });

  it.each([
    ['60', { kind: 'amount', number: -60 }],
    ['0', { kind: 'reset' }],
  ] as const)('À retirer on %s', (text, outcome) => {
    expect(iosDebit(text)).toEqual(outcome);
  });
});
