import { describe, expect, it } from 'vitest';
import { doubleHex, leafHash, nodeHash } from './hash';
import { toTree } from './json';

describe('node hash', () => {
  it.each([
    [5, 'w28swksk9+tXf5jEdS9R5oSFAv8='],
    [1.1, '1+cTl3ZeuW02cWz3wkUSle1w1H8='],
    [-42.25, 'r9iWhnn6SObEg8pYUTCi54dEdO8='],
    [1767225600000, '5gND1hOliMyNSn853ceT1KKfSs0='],
    [9007199254740991, 'm4qsp/5BbIWTdjthNlnOX+WCTB0='],
    [0, '7ysMph9WPitGP7poMnMHMVPtUlI='],
    [1, 'YPVfR2bXt/lcDjiQZ8pOkAd3qkQ='],
    [2, 'WtSt2Xo3L0JtPuArzQHofPrZOuU='],
    ['hello', 'z6sRbrNLwbHX5fdjpvsTtWgXUFc='],
    ['héllo 😀', 'MZCaOH9EHanAUwcEGYCcc1Gz+d4='],
    [true, 'E5z61QM0lN/U2WsOnusszCTkR8M='],
    [false, 'aSSNoqcS4oQwJ2xxH20rvpp3zP0='],
    [{ y: 'x', z: true }, 'lRbqLCMSAuPUXrMUtg7wQnH8UuU='],
    [{ b: 2, a: { y: 'x', z: true }, 10: 1, 9: 0 }, 'eCEehL53mbB6MZqR1kjITNUfkVE='],
    [null, ''],
  ])('hashes %j as the SDK does', (value, hash) => {
    expect(nodeHash(toTree(value))).toBe(hash);
  });

  it('encodes numbers with the SDK\'s rounding, not the exact bits', () => {
    expect(doubleHex(5)).toBe('4014000000000000');
    expect(doubleHex(1.1)).toBe('3ff199999999999a');
    expect(doubleHex(9007199254740991)).toBe('4340000000000000');
  });

  it('puts the priority before the value', () => {
    expect(leafHash('x', 10)).toBe('k0T0YT4VQ4bcwZZdfmYf6ONZ5ZI=');
  });
});
