import { describe, expect, it } from 'vitest';
import { canSubmit, datesShown, keywordShown, orShown, type SearchForm } from './searchSheet';

const form = (fields: Partial<SearchForm>): SearchForm => ({ keyword: '', start: '', end: '', ...fields });

describe('the search sheet', () => {
  it.each([
    ['nothing typed', {}, false],
    ['one letter', { keyword: 'e' }, false],
    ['two letters', { keyword: 'el' }, true],
    ['two words', { keyword: 'jean paul' }, false],
    ['a trailing space', { keyword: 'jean ' }, false],
    ['a whole start date', { start: '05012026' }, true],
    ['a start date begun', { start: '0501' }, false],
    ['a whole start date and an end date begun', { start: '05012026', end: '1' }, false],
    ['a date that names no day', { end: '31022026' }, false],
    ['two whole dates', { start: '01012026', end: '05012026' }, true],
  ])('%s: "Valider" %s', (_case, fields, enabled) => {
    expect(canSubmit(form(fields))).toBe(enabled);
  });

  it.each([
    ['nothing typed, the shop searching by visit', {}, true, { keyword: true, dates: true, or: true }],
    ['nothing typed, another shop', {}, false, { keyword: true, dates: false, or: false }],
    ['a keyword', { keyword: 'a' }, true, { keyword: true, dates: false, or: false }],
    ['a date', { start: '0' }, true, { keyword: false, dates: true, or: false }],
  ])('%s', (_case, fields, byVisit, shown) => {
    const f = form(fields);
    expect({ keyword: keywordShown(f), dates: datesShown(f, byVisit), or: orShown(f, byVisit) }).toEqual(shown);
  });
});
