import { describe, expect, it } from 'vitest';
import { queueKeyFor, splitQueueKey } from './queueKey';

describe('splitQueueKey', () => {
  it.each([
    ['a plain id', 'u1', { ok: true, uid: 'u1', cardKey: null }],
    ['an id and a kiosk card', 'u1#ZEB#-Nk3', { ok: true, uid: 'u1', cardKey: '-Nk3' }],
    ['further pieces ignored', 'u1#ZEB#c1#ZEB#c2', { ok: true, uid: 'u1', cardKey: 'c1' }],
    ['not text', 42, { ok: false }],
    ['null', null, { ok: false }],
    ['empty', '', { ok: false }],
    ['an id holding a slash', 'abc/E_89', { ok: false }],
    ['an id holding a dot', '..', { ok: false }],
    ['an id holding #', 'a#b', { ok: false }],
    ['an id holding $ or [', 'a$b[0]', { ok: false }],
    ['a control character', 'a\nb', { ok: false }],
    ['an empty id before the card', '#ZEB#c1', { ok: false }],
    ['an empty card key', 'u1#ZEB#', { ok: false }],
    ['a card key holding a slash', 'u1#ZEB#c/1', { ok: false }],
  ])('%s', (_case, key, expected) => {
    expect(splitQueueKey(key)).toEqual(expected);
  });
});

describe('queueKeyFor', () => {
  it.each([
    ['u1', undefined, 'u1'],
    ['u1', null, 'u1'],
    ['u1', '-Nk3', 'u1#ZEB#-Nk3'],
    ['u1#ZEB#-Nk3', undefined, null],
    ['abc/E_89', undefined, null],
    ['', '-Nk3', null],
    ['u1', 'c/1', null],
  ])('%j with card %j → %j', (text, card, expected) => {
    expect(queueKeyFor(text, card)).toBe(expected);
  });
});
