import { describe, expect, it } from 'vitest';
import type { AuthClaims } from '../../auth/index';
import type { Json } from '../json';
import { compileRules } from './index';

const alice: AuthClaims = { uid: 'alice', email: 'alice@zeb.test', email_verified: false, firebase: { sign_in_provider: 'password' } };
const NOW = 1_767_225_600_000;

/** Whether `expression`, as the root's `.read`, grants `auth` a read of `tree`. */
function holds(expression: string, tree: Json = null, auth: AuthClaims | null = alice): boolean {
  return compileRules({ rules: { '.read': expression } }).canRead([], auth, tree, NOW);
}

describe('expressions', () => {
  it.each([
    ['1 + 2 * 3 === 7', true],
    ['(1 + 2) * 3 === 9', true],
    ['10 - 4 - 3 === 3', true],
    ['7 % 4 === 3 && 6 / 4 === 1.5', true],
    ['true || false && false', true],
    ['!true || true', true],
    ['!(true || true)', false],
    ['-2 < -1 && 2 >= 2 && 3 > 2 && 1 <= 1', true],
    ['"b" > "a" && "E_10" > "E_1"', true],
    ["'E_1' + '-' + '0' === 'E_1-0'", true],
    ["'E_10-0'.replace('-', '/list/') === 'E_10/list/0' && 'a-b-c'.replace('-', '') === 'abc'", true],
    ['1 + 1 === 2 ? "yes" === "yes" : false', true],
    ['null === null && 1 != 2 && "1" !== 1', true],
    ['"abc".beginsWith("ab") && "abc".endsWith("bc") && "abc".contains("b") && "abc".length === 3', true],
    ['now === 1767225600000', true],
    ['auth.uid === "alice" && auth.token.email === "alice@zeb.test" && auth.provider === "password"', true],
    ['auth.token["email_verified"] === false', true],
    ['auth.token.missing === null', true],
    ['auth.token.constructor === null && auth.token.hasOwnProperty === null', true],
    ["'it\\'s' === \"it's\" && '\\u0041' === 'A'", true],
  ])('%s → %s', (expression, expected) => {
    expect(holds(expression)).toBe(expected);
  });

  it.each([
    ['a property of a signed-out auth', 'auth.uid === "alice"', null],
    ['the negation of an error', '!(auth.uid === "alice")', null],
    ['an error on the right of ||', 'false || auth.uid === "x"', null],
    ['a condition that is not a boolean', '"yes"', alice],
    ['&& on a non-boolean', '1 && true', alice],
    ['ordering a number against a string', '1 < "2"', alice],
    ['adding a number and null', 'auth.token.missing + 1 === 1', alice],
    // How the vendor would write a number joined to a text (0 or 0.0) is not documented.
    ['joining a text and a number', "'E_1-' + 0 === 'E_1-0'", alice],
    ['joining a number and a text', "0 + '-E_1' === '0-E_1'", alice],
    ['joining a text and a boolean', "'is' + true === 'istrue'", alice],
    ['joining a text and null', "'a' + auth.token.missing === 'anull'", alice],
    ['replace with a number', "'E_1-0'.replace('-', 0) === 'E_10'", alice],
    ['an object compared to itself', 'auth.token === auth.token', alice],
  ])('refuses (an error is false): %s', (_case, expression, auth) => {
    expect(holds(expression, null, auth)).toBe(false);
  });
});

describe('data snapshots', () => {
  const tree: Json = { shops: { E_1: { name: 'Chez Lu', open: true, rating: 4 } }, users: { alice: { shop: 'E_1' } } };
  it.each([
    ["root.child('shops/E_1/name').val() === 'Chez Lu'", true],
    ["root.child('shops').child('E_1').child('open').isBoolean()", true],
    ["root.child('shops/E_1/rating').isNumber() && root.child('shops/E_1/name').isString()", true],
    ["root.child('shops/E_1').hasChildren(['name', 'open']) && root.child('shops/E_1').hasChildren()", true],
    ["root.child('shops/E_1').hasChildren(['name', 'gone'])", false],
    ["root.child('shops/E_1/name').hasChildren()", false],
    ["root.child('shops').hasChild('E_1/open') && !root.child('shops').hasChild('E_2')", true],
    ["root.child('shops/E_1/name').parent().parent().hasChild('E_1')", true],
    ["root.child('shops/' + root.child('users/' + auth.uid + '/shop').val() + '/open').val() === true", true],
    ["root.child('shops/constructor').exists()", false],
    ["root.child('shops/E_1').val().name === 'Chez Lu'", true],
  ])('%s → %s', (expression, expected) => {
    expect(holds(expression, tree)).toBe(expected);
  });

  it.each([["root.parent().exists()"], ["root.child('a.b').exists() || true"], ["root.child('').exists() || true"], ['root.val() === 1']])(
    'refuses %s',
    (expression) => {
      expect(holds(expression, tree)).toBe(false);
    },
  );
});

describe('what a read decision looked at', () => {
  const rules = compileRules({
    rules: { shops: { $shop: { '.read': "root.child('staff/' + auth.uid).val() === $shop || data.child('open').val() === true" } } },
  });
  const tree: Json = { staff: { alice: 'E_1' }, shops: { E_1: { open: false }, E_2: { open: true } } };
  it.each([
    ['a grant decided by the first test', ['shops', 'E_1'], { granted: true, looked: [['staff', 'alice']] }],
    ['a grant decided by the second test', ['shops', 'E_2'], { granted: true, looked: [['staff', 'alice'], ['shops', 'E_2', 'open']] }],
    ['a refusal', ['shops', 'E_3'], { granted: false, looked: [['staff', 'alice'], ['shops', 'E_3', 'open']] }],
    ['a path without a rule', ['elsewhere'], { granted: false, looked: [] }],
  ])('%s: only the locations whose data was read', (_case, path, expected) => {
    expect(rules.readAccess(path, alice, tree, NOW)).toEqual(expected);
  });
});

describe('rule sets that do not compile', () => {
  it.each([
    ['an unfinished comparison', { '.read': 'auth.uid ==' }, /\/\.read: unexpected end of rule/],
    ['an assignment', { '.read': 'auth.uid = 1' }, /unexpected character "="/],
    ['an unknown variable', { '.read': 'user === null' }, /unknown variable "user"/],
    ['newData in a read rule', { '.read': 'newData.exists()' }, /unknown variable "newData"/],
    ['a wildcard used outside its level', { a: { '$x': {} }, b: { '.read': '$x === "1"' } }, /\/b\/\.read: unknown variable "\$x"/],
    ['a call of a non-method', { '.read': '(auth)()' }, /only methods can be called/],
    ['an unterminated string', { '.read': "'abc" }, /unterminated string/],
    ['text after the expression', { '.read': 'true true' }, /unexpected text/],
    ['two wildcards on one level', { '$a': {}, '$b': {} }, /already has the wildcard \$a/],
    ['an unknown rule kind', { '.reed': true }, /\/\.reed: unknown rule/],
    ['a rule that is a number', { '.write': 1 }, /a boolean or an expression/],
    ['a child that is not an object', { users: true }, /\/users: expected an object/],
  ])('%s', (_case, rules, message) => {
    expect(() => compileRules({ rules })).toThrow(message);
  });

  it('needs the "rules" wrapper', () => {
    expect(() => compileRules({ '.read': true })).toThrow(/"rules"/);
  });
});

describe('reads and writes along a path', () => {
  const rules = compileRules({
    rules: {
      open: { '.read': true, secret: { '.read': false } },
      users: {
        $uid: {
          '.read': 'auth.uid === $uid',
          '.write': 'auth.uid === $uid',
          admin: { '.write': false, '.validate': 'newData.isBoolean()' },
          age: { '.validate': 'newData.isNumber() && newData.val() >= 0' },
          shops: { $shop: { '.validate': "newData.hasChildren(['since']) && $shop.beginsWith('E_')" } },
        },
        guide: { '.read': true },
      },
      stamps: { $key: { '.write': 'auth !== null && !data.exists()', '.validate': 'newData.val() === now' } },
    },
  });
  const tree: Json = { users: { alice: { age: 30, shops: { E_1: { since: 1 }, bad: 'legacy' } } } };
  const write = (paths: string[][], after: Json, auth: AuthClaims | null = alice) => rules.canWrite(paths, auth, tree, after, NOW);

  it.each([
    [['open'], true],
    [['open', 'secret'], true], // a grant above cannot be taken back below
    [['open', 'secret', 'deep'], true],
    [['users'], false], // a grant below does not grant above
    [['users', 'alice'], true],
    [['users', 'alice', 'age'], true],
    [['users', 'bob'], false],
    [['users', 'guide'], true], // a named key takes the place of the wildcard, not its rules
    [['nowhere'], false],
  ])('read %j → %s', (path, expected) => {
    expect(rules.canRead(path, alice, tree, NOW)).toBe(expected);
  });

  it('refuses everything to a signed-out client', () => {
    expect(rules.canRead(['users', 'alice'], null, tree, NOW)).toBe(false);
    expect(write([['users', 'alice', 'age']], { users: { alice: { age: 31 } } }, null)).toBe(false);
  });

  const withAlice = (alice: Json): Json => ({ users: { alice } });
  it.each([
    ['a valid field', [['users', 'alice', 'age']], withAlice({ age: 31, shops: { E_1: { since: 1 }, bad: 'legacy' } }), true],
    ['a field failing its validation', [['users', 'alice', 'age']], withAlice({ age: -1, shops: { E_1: { since: 1 }, bad: 'legacy' } }), false],
    ['a deletion, which validation ignores', [['users', 'alice', 'age']], withAlice({ shops: { E_1: { since: 1 }, bad: 'legacy' } }), true],
    ['a field whose .write is false, granted from above', [['users', 'alice', 'admin']], withAlice({ age: 30, admin: true, shops: { E_1: { since: 1 }, bad: 'legacy' } }), true],
    ['a record validated below the written path', [['users', 'alice']], withAlice({ age: 'old' }), false],
    ['a wildcard child validated with its key', [['users', 'alice', 'shops', 'F_1']], withAlice({ age: 30, shops: { E_1: { since: 1 }, bad: 'legacy', F_1: { since: 2 } } }), false],
    ['a write beside unchanged invalid data', [['users', 'alice', 'shops', 'E_2']], withAlice({ age: 30, shops: { E_1: { since: 1 }, bad: 'legacy', E_2: { since: 2 } } }), true],
    // Validation of the data above the written location, as the vendor's database does it.
    ['a child that leaves its record invalid', [['users', 'alice', 'shops', 'E_2', 'note']], withAlice({ age: 30, shops: { E_1: { since: 1 }, bad: 'legacy', E_2: { note: 'x' } } }), false],
    ['a child of a record that stays valid', [['users', 'alice', 'shops', 'E_1', 'note']], withAlice({ age: 30, shops: { E_1: { since: 1, note: 'x' }, bad: 'legacy' } }), true],
    ['a leaf turned into a record', [['users', 'alice', 'age', 'years']], withAlice({ age: { years: 31 }, shops: { E_1: { since: 1 }, bad: 'legacy' } }), false],
    ['the removal of a record’s last child, which leaves nothing to validate', [['users', 'alice', 'shops', 'E_1', 'since']], withAlice({ age: 30, shops: { bad: 'legacy' } }), true],
    ['a whole record written again with its old invalid child', [['users', 'alice', 'shops']], withAlice({ age: 30, shops: { E_1: { since: 1 }, bad: 'legacy' } }), false],
    ["another user's record", [['users', 'bob', 'age']], { users: { alice: { age: 30 }, bob: { age: 3 } } }, false],
  ])('write: %s → %s', (_case, paths, after, expected) => {
    expect(write(paths, after)).toBe(expected);
  });

  it('validates every ancestor of a multi-location update against the whole update', () => {
    // One entry alone would leave the record without `since`; the other entry gives it one.
    const together: Json = withAlice({ age: 30, shops: { E_1: { since: 1 }, bad: 'legacy', E_3: { since: 3, note: 'x' } } });
    expect(write([['users', 'alice', 'shops', 'E_3', 'note'], ['users', 'alice', 'shops', 'E_3', 'since']], together)).toBe(true);
    const notes: Json = withAlice({ age: 30, shops: { E_1: { since: 1 }, bad: 'legacy', E_3: { note: 'x', more: 'y' } } });
    expect(write([['users', 'alice', 'shops', 'E_3', 'note'], ['users', 'alice', 'shops', 'E_3', 'more']], notes)).toBe(false);
    const age: Json = withAlice({ age: { n: 1 }, shops: { E_1: { since: 1 }, bad: 'legacy' } });
    expect(write([['users', 'alice', 'age', 'n'], ['users', 'alice', 'shops', 'E_1', 'since']], age)).toBe(false);
  });

  it('passes a multi-location write only when every entry passes', () => {
    const both: Json = { users: { alice: { age: 31 } }, stamps: { k1: NOW } };
    expect(write([['users', 'alice', 'age'], ['stamps', 'k1']], both)).toBe(true);
    const oneBad: Json = { users: { alice: { age: 31 } }, stamps: { k1: NOW - 1 } };
    expect(write([['users', 'alice', 'age'], ['stamps', 'k1']], oneBad)).toBe(false);
    const oneRefused: Json = { users: { alice: { age: 31 }, bob: { age: 1 } } };
    expect(write([['users', 'alice', 'age'], ['users', 'bob', 'age']], oneRefused)).toBe(false);
  });

  it('sees the old data as data and root, the new one as newData', () => {
    const stamped: Json = { ...(tree as object), stamps: { k1: NOW } };
    expect(rules.canWrite([['stamps', 'k1']], alice, tree, stamped, NOW)).toBe(true);
    expect(rules.canWrite([['stamps', 'k1']], alice, stamped, { ...(stamped as object), stamps: { k1: NOW + 0 } }, NOW)).toBe(false);
  });
});
