import { describe, expect, it } from 'vitest';
import type { AuthClaims } from '../../auth/index';
import type { Json } from '../json';
import { fromRest, fromWire, type Query } from '../query';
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

describe("a read's query, as the rules see it", () => {
  const plain = { orderByKey: false, orderByPriority: false, orderByValue: false, orderByChild: null, startAt: null, endAt: null, equalTo: null, limitToFirst: null, limitToLast: null };
  /** Whether the rules' `query` is `expected`, member by member. */
  const sees = (query: Query | null, expected: Record<string, unknown>): boolean => {
    const expression = Object.entries(expected).map(([member, value]) => `query.${member} === ${JSON.stringify(value)}`).join(' && ');
    return compileRules({ rules: { '.read': expression } }).canRead([], alice, null, NOW, query);
  };
  it.each([
    ['a plain read', null, {}],
    ['HTTP: no parameters', fromRest(new URLSearchParams('')), {}],
    ['HTTP: only an order', fromRest(new URLSearchParams('orderBy="$key"')), { orderByKey: true }],
    ['HTTP: equalTo', fromRest(new URLSearchParams('orderBy="em"&equalTo="lu@mail.fr"')), { orderByChild: 'em', equalTo: 'lu@mail.fr' }],
    ['HTTP: a range and a limit', fromRest(new URLSearchParams('orderBy="ts"&startAt=5&endAt=9&limitToLast=20')), { orderByChild: 'ts', startAt: 5, endAt: 9, limitToLast: 20 }],
    ['HTTP: a start at the same value as the end', fromRest(new URLSearchParams('orderBy="ts"&startAt=5&endAt=5')), { orderByChild: 'ts', equalTo: 5 }],
    ['HTTP: values from a start', fromRest(new URLSearchParams('orderBy="$value"&startAt=3&limitToFirst=2')), { orderByValue: true, startAt: 3, limitToFirst: 2 }],
    ['HTTP: priorities to an end', fromRest(new URLSearchParams('orderBy="$priority"&endAt=1')), { orderByPriority: true, endAt: 1 }],
    ['HTTP: a key', fromRest(new URLSearchParams('orderBy="$key"&equalTo="k1"')), { orderByKey: true, equalTo: 'k1' }],
    ['HTTP: a nested child', fromRest(new URLSearchParams('orderBy="a/b"&equalTo=true')), { orderByChild: 'a/b', equalTo: true }],
    ['websocket: the default', fromWire({}), {}],
    ['websocket: equalTo', fromWire({ i: 'em', sp: 'lu@mail.fr', ep: 'lu@mail.fr' }), { orderByChild: 'em', equalTo: 'lu@mail.fr' }],
    ['websocket: equalTo with a key', fromWire({ i: 'em', sp: 'lu@mail.fr', sn: 'k1', ep: 'lu@mail.fr', en: 'k1' }), { orderByChild: 'em', equalTo: 'lu@mail.fr' }],
    ['websocket: equalTo and the last ones', fromWire({ i: 'tagId', sp: 'Caisse 2', ep: 'Caisse 2', l: 50, vf: 'r' }), { orderByChild: 'tagId', equalTo: 'Caisse 2', limitToLast: 50 }],
    ['websocket: startAfter and endAt', fromWire({ i: 'ts', sp: 5, sn: '[MAX_NAME]', sin: false, ep: 9 }), { orderByChild: 'ts', startAt: 5, endAt: 9 }],
    ['websocket: startAfter and endAt at one value', fromWire({ i: 'ts', sp: 5, sin: false, ep: 5 }), { orderByChild: 'ts', startAt: 5, endAt: 5 }],
    ['websocket: keys from a start', fromWire({ i: '.key', sp: 'k', l: 3, vf: 'l' }), { orderByKey: true, startAt: 'k', limitToFirst: 3 }],
    ['websocket: a limit in the default order', fromWire({ l: 5, vf: 'l' }), { orderByPriority: true, limitToFirst: 5 }],
    ['websocket: values to an end', fromWire({ i: '.value', ep: 3 }), { orderByValue: true, endAt: 3 }],
  ])('%s', (_case, query, members) => {
    expect(sees(query, { ...plain, ...members })).toBe(true);
  });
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
    ['query in a write rule', { '.write': 'query.limitToFirst === 1' }, /unknown variable "query"/],
    ['a member the query does not have', { '.read': "query.orderBy === 'em'" }, /query has no member "orderBy"/],
    ['the query on its own', { '.read': 'query === null' }, /query is only used as query\.<member>/],
    ['a member of the query by index', { '.read': "query['equalTo'] === 'x'" }, /query is only used as query\.<member>/],
    ['a call on the query', { '.read': 'query.startAt() === 1' }, /query is only used as query\.<member>/],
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
