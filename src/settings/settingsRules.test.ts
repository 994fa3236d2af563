import { describe, expect, it } from 'vitest';
import { SCALE_ITEMS, pushTokensAfter, scaleItemOf } from './settingsRules';

describe('the display sizes', () => {
  it('offers seven sizes, the default in the middle', () => {
    expect(SCALE_ITEMS.map((item) => item.text)).toEqual(['x0.8', 'x0.9', 'Défaut (x1.0)', 'x1.1', 'x1.2', 'x1.3', 'x1.4']);
  });

  it.each([
    [1, 'Défaut (x1.0)'],
    [1.2, 'x1.2'],
    [0.8, 'x0.8'],
    [1.25, null],
    [2, null],
  ])('the size in use %s is shown as %s', (scale, text) => expect(scaleItemOf(scale)?.text ?? null).toBe(text));
});

describe('this device in the account\'s push list', () => {
  it.each<[string, string[], string | undefined, boolean, string[] | null]>([
    ['joins a list without it', ['a'], 'me', true, ['a', 'me']],
    ['joins an empty list', [], 'me', true, ['me']],
    ['is not added twice', ['a', 'me'], 'me', true, null],
    ['leaves the list', ['a', 'me', 'b'], 'me', false, ['a', 'b']],
    ['leaving a list without it changes nothing', ['a'], 'me', false, null],
    ['without a token changes nothing', ['a'], undefined, true, null],
  ])('%s', (_case, tokens, token, on, after) => expect(pushTokensAfter(tokens, token, on)).toEqual(after));
});
