import { RuleSyntaxError, tokenize, type Token } from './lexer';

export type Literal = null | boolean | number | string;

export type Expr =
  | { kind: 'literal'; value: Literal }
  | { kind: 'array'; items: Expr[] }
  | { kind: 'variable'; name: string }
  | { kind: 'member'; object: Expr; property: string }
  | { kind: 'index'; object: Expr; index: Expr }
  | { kind: 'call'; object: Expr; method: string; args: Expr[] }
  | { kind: 'unary'; op: '!' | '-'; operand: Expr }
  | { kind: 'binary'; op: BinaryOp; left: Expr; right: Expr }
  | { kind: 'logical'; op: '&&' | '||'; left: Expr; right: Expr }
  | { kind: 'conditional'; test: Expr; then: Expr; otherwise: Expr };

export type BinaryOp = '===' | '!==' | '==' | '!=' | '<' | '<=' | '>' | '>=' | '+' | '-' | '*' | '/' | '%';

const KEYWORDS: Record<string, Literal> = { true: true, false: false, null: null };
const BINARY_LEVELS: BinaryOp[][] = [
  ['===', '!==', '==', '!='],
  ['<', '<=', '>', '>='],
  ['+', '-'],
  ['*', '/', '%'],
];

/**
 * Parses one rule expression. `variables` are the names the expression may use: the built-in
 * ones of its rule kind and the `$` wildcards captured above it; any other name is an error.
 */
export function parseExpression(source: string, variables: ReadonlySet<string>): Expr {
  const tokens = tokenize(source);
  let position = 0;

  const peek = (): Token => tokens[position] as Token;
  const isPunct = (value: string): boolean => {
    const token = peek();
    return token.kind === 'punct' && token.value === value;
  };
  const fail = (message: string, token = peek()): never => {
    throw new RuleSyntaxError(`${message} at ${token.at}`);
  };
  const expect = (value: string): void => {
    if (!isPunct(value)) fail(`expected "${value}"`);
    position += 1;
  };

  function conditional(): Expr {
    const test = logical(0);
    if (!isPunct('?')) return test;
    position += 1;
    const then = conditional();
    expect(':');
    return { kind: 'conditional', test, then, otherwise: conditional() };
  }

  function logical(level: number): Expr {
    const op = level === 0 ? '||' : '&&';
    const next = (): Expr => (level === 0 ? logical(1) : binary(0));
    let left = next();
    while (isPunct(op)) {
      position += 1;
      left = { kind: 'logical', op, left, right: next() };
    }
    return left;
  }

  function binary(level: number): Expr {
    const ops = BINARY_LEVELS[level];
    if (ops === undefined) return unary();
    let left = binary(level + 1);
    for (;;) {
      const token = peek();
      const op = token.kind === 'punct' ? ops.find((o) => o === token.value) : undefined;
      if (op === undefined) return left;
      position += 1;
      left = { kind: 'binary', op, left, right: binary(level + 1) };
    }
  }

  function unary(): Expr {
    if (isPunct('!') || isPunct('-')) {
      const op = (peek() as { value: '!' | '-' }).value;
      position += 1;
      return { kind: 'unary', op, operand: unary() };
    }
    return postfix(primary());
  }

  function postfix(start: Expr): Expr {
    let expr = start;
    for (;;) {
      if (isPunct('.')) {
        position += 1;
        const name = peek();
        if (name.kind !== 'name') return fail('expected a property name');
        position += 1;
        if (isPunct('(')) {
          position += 1;
          expr = { kind: 'call', object: expr, method: name.value, args: list(')') };
        } else {
          expr = { kind: 'member', object: expr, property: name.value };
        }
      } else if (isPunct('[')) {
        position += 1;
        const index = conditional();
        expect(']');
        expr = { kind: 'index', object: expr, index };
      } else if (isPunct('(')) {
        return fail('only methods can be called');
      } else {
        return expr;
      }
    }
  }

  function list(close: string): Expr[] {
    const items: Expr[] = [];
    if (isPunct(close)) {
      position += 1;
      return items;
    }
    for (;;) {
      items.push(conditional());
      if (isPunct(close)) {
        position += 1;
        return items;
      }
      expect(',');
    }
  }

  function primary(): Expr {
    const token = peek();
    position += 1;
    switch (token.kind) {
      case 'number':
      case 'string':
        return { kind: 'literal', value: token.value };
      case 'name':
        if (Object.hasOwn(KEYWORDS, token.value)) return { kind: 'literal', value: KEYWORDS[token.value] as Literal };
        if (!variables.has(token.value)) return fail(`unknown variable "${token.value}"`, token);
        return { kind: 'variable', name: token.value };
      case 'punct':
        if (token.value === '(') {
          const inner = conditional();
          expect(')');
          return inner;
        }
        if (token.value === '[') return { kind: 'array', items: list(']') };
        return fail(`unexpected "${token.value}"`, token);
      case 'end':
        return fail('unexpected end of rule', token);
    }
  }

  const expr = conditional();
  if (peek().kind !== 'end') fail('unexpected text after the expression');
  return expr;
}
