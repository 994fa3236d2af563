import { describe, expect, it } from 'vitest';
import { averageOf, averageScope, followedShops, markColour, raterShown, ratingTime, wishIntro } from './ratingsRules';

const sum = (marks: number[]) => marks.reduce((a, b) => a + b, 0);

describe('the average', () => {
  it.each([
    [[5, 4, 3], '4,0', 'blue'],
    [[3, 2], '2,5', 'red'],
    [[4, 3], '3,5', 'orange'],
    [[3], '3,0', 'orange'],
    [[4, 4, 4, 4, 4, 4, 4, 4, 4, 3], '3,9', 'orange'],
    [[4, 4, 4, 4, 4, 4, 4, 4, 4, 4, 4, 4, 4, 4, 4, 4, 4, 4, 4, 3], '4,0', 'blue'],
    [[1, 1, 2], '1,3', 'red'],
  ])('%j gives %s in %s', (marks, text, colour) => {
    expect(averageOf(sum(marks), marks.length)).toEqual({ text, colour });
  });

  it('is not shown while the sum is 0', () => {
    expect(averageOf(0, 0)).toBeNull();
  });

  it('says whether it covers every rating', () => {
    expect(averageScope(50, true)).toBe('(sur les 50 derniers avis)');
    expect(averageScope(24, false)).toBe('(total de 24 avis)');
  });
});

describe('a rating row', () => {
  it.each([
    [5, 'blue'],
    [4, 'blue'],
    [3, 'orange'],
    [2, 'red'],
    [1, 'red'],
  ] as const)('the badge of %s is %s', (rate, colour) => {
    expect(markColour(rate)).toBe(colour);
  });

  it.each([
    ['a display name, in bold', { un: 'Alice M.', userid: 'cust-alice' }, { text: 'Alice M.', asName: true }],
    ['an address at the login domain: the user id instead', { un: 'farid@zeb-pro.local', userid: 'cust-farid' }, { text: 'cust-farid', asName: false }],
    ['an address elsewhere is a name', { un: 'farid@example.com', userid: 'cust-farid' }, { text: 'farid@example.com', asName: true }],
    ['no name: neither', { userid: 'cust-gabrielle' }, null],
  ])('%s', (_, record, shown) => {
    expect(raterShown(record, 'zeb-pro.local')).toEqual(shown);
  });

  it('"Ce client aimerait :" introduces the comment of a mark of 4 only', () => {
    expect(wishIntro({ rate: 4, comment: 'Plus de choix le dimanche matin.' })).toBe('Ce client aimerait :');
    expect(wishIntro({ rate: 5, comment: 'Parfait, rien à redire.' })).toBeNull();
    expect(wishIntro({ rate: 4 })).toBeNull();
  });

  it('the time reads dd/MM/yy H:mm', () => {
    expect(ratingTime(new Date(2025, 0, 5, 9, 7).getTime())).toBe('05/01/25 9:07');
  });
});

describe('followed shops', () => {
  it.each([
    ['E_10;E_20;E_50', ['E_10', 'E_20', 'E_50']],
    ['E_10;;E_20;', ['E_10', 'E_20']],
    ['', []],
    [undefined, []],
  ])('"%s"', (list, shops) => {
    expect(followedShops(list)).toEqual(shops);
  });
});
