import type { Json } from '../json';
import type { Expr, Literal } from './parser';
import { Snapshot } from './snapshot';

/** What an expression can compute. Records are the `auth` object and values read with `val()`. */
export type Value = Literal | Snapshot | Value[] | { readonly [key: string]: unknown };

/** An evaluation that cannot go on (a type error, a missing value): the rule does not grant. */
export class RuleEvaluationError extends Error {}

/** Whether `expr` evaluates to exactly true; an error counts as false, as the vendor's rules do. */
export function grants(expr: Expr, variables: ReadonlyMap<string, Value>): boolean {
  try {
    return evaluate(expr, variables) === true;
  } catch (error) {
    if (error instanceof RuleEvaluationError) return false;
    throw error;
  }
}

export function evaluate(expr: Expr, variables: ReadonlyMap<string, Value>): Value {
  const run = (e: Expr): Value => evaluate(e, variables);
  switch (expr.kind) {
    case 'literal':
      return expr.value;
    case 'array':
      return expr.items.map(run);
    case 'variable': {
      const value = variables.get(expr.name);
      if (value === undefined) throw new RuleEvaluationError(`${expr.name} is not available here`);
      return value;
    }
    case 'member':
      return member(run(expr.object), expr.property);
    case 'index': {
      const index = run(expr.index);
      if (typeof index !== 'string' && typeof index !== 'number') throw new RuleEvaluationError('bad index');
      return member(run(expr.object), String(index));
    }
    case 'call':
      return call(run(expr.object), expr.method, expr.args.map(run));
    case 'unary': {
      const operand = run(expr.operand);
      if (expr.op === '!') return !boolean(operand);
      return -number(operand);
    }
    case 'logical': {
      const left = boolean(run(expr.left));
      if (expr.op === '&&' ? !left : left) return left;
      return boolean(run(expr.right));
    }
    case 'conditional':
      return boolean(run(expr.test)) ? run(expr.then) : run(expr.otherwise);
    case 'binary': {
      const left = run(expr.left);
      const right = run(expr.right);
      switch (expr.op) {
        case '==':
        case '===':
          return same(left, right);
        case '!=':
        case '!==':
          return !same(left, right);
        case '+':
          // The vendor's language adds two numbers or joins two strings; how it would join a number
          // to a string is not documented, so a rule that does so grants nothing here.
          if (typeof left === 'number' && typeof right === 'number') return left + right;
          if (typeof left === 'string' && typeof right === 'string') return left + right;
          throw new RuleEvaluationError('+ adds two numbers or joins two strings');
        case '-':
          return number(left) - number(right);
        case '*':
          return number(left) * number(right);
        case '/':
          return number(left) / number(right);
        case '%':
          return number(left) % number(right);
        default:
          return compare(expr.op, left, right);
      }
    }
  }
}

function member(object: Value, property: string): Value {
  if (typeof object === 'string') {
    if (property === 'length') return object.length;
    throw new RuleEvaluationError(`strings have no property ${property}`);
  }
  if (Array.isArray(object)) {
    if (property === 'length') return object.length;
    const item = /^(0|[1-9][0-9]*)$/.test(property) ? object[Number(property)] : undefined;
    return item ?? null;
  }
  if (object === null || typeof object !== 'object' || object instanceof Snapshot) {
    throw new RuleEvaluationError(`no property ${property} here`);
  }
  return Object.hasOwn(object, property) ? fromJs(object[property]) : null;
}

function call(object: Value, method: string, args: Value[]): Value {
  if (object instanceof Snapshot) return snapshotMethod(object, method, args);
  if (typeof object === 'string') {
    if (method === 'replace') {
      const [substring, replacement] = args;
      if (args.length !== 2 || typeof substring !== 'string' || typeof replacement !== 'string') {
        throw new RuleEvaluationError('replace needs two strings');
      }
      // Every occurrence, as the vendor's replace does.
      return object.split(substring).join(replacement);
    }
    const [argument] = args;
    if (args.length !== 1 || typeof argument !== 'string') throw new RuleEvaluationError(`${method} needs one string`);
    switch (method) {
      case 'beginsWith':
        return object.startsWith(argument);
      case 'endsWith':
        return object.endsWith(argument);
      case 'contains':
        return object.includes(argument);
    }
  }
  throw new RuleEvaluationError(`no method ${method} here`);
}

function snapshotMethod(snapshot: Snapshot, method: string, args: Value[]): Value {
  // Only the methods that look at the data read the node: `child()` and `parent()` only move.
  const node = (): Json => snapshot.node;
  const arity = (n: number): void => {
    if (args.length !== n) throw new RuleEvaluationError(`${method} takes ${n} argument(s)`);
  };
  switch (method) {
    case 'val':
      arity(0);
      return node() as Value;
    case 'exists':
      arity(0);
      return node() !== null;
    case 'isNumber':
      arity(0);
      return typeof node() === 'number';
    case 'isString':
      arity(0);
      return typeof node() === 'string';
    case 'isBoolean':
      arity(0);
      return typeof node() === 'boolean';
    case 'child':
      arity(1);
      return snapshot.child(childPath(args[0] as Value));
    case 'parent': {
      arity(0);
      const parent = snapshot.parent();
      if (parent === null) throw new RuleEvaluationError('the root has no parent');
      return parent;
    }
    case 'hasChild':
      arity(1);
      return snapshot.child(childPath(args[0] as Value)).node !== null;
    case 'hasChildren': {
      if (args.length === 0) return isObjectNode(node());
      arity(1);
      const keys = args[0];
      if (!Array.isArray(keys)) throw new RuleEvaluationError('hasChildren takes a list of keys');
      return keys.every((key) => snapshot.child(childPath(key)).node !== null);
    }
    default:
      throw new RuleEvaluationError(`no method ${method} on data`);
  }
}

/** The keys of a child path such as 'a/b'; a key that could not name a child is an error. */
function childPath(value: Value): string[] {
  if (typeof value !== 'string') throw new RuleEvaluationError('child() takes a string');
  const keys = value.split('/').filter((key) => key !== '');
  if (keys.length === 0 || keys.some((key) => /[.#$[\]]/.test(key))) throw new RuleEvaluationError(`bad child path ${JSON.stringify(value)}`);
  return keys;
}

function isObjectNode(node: Json): boolean {
  return typeof node === 'object' && node !== null;
}

function boolean(value: Value): boolean {
  if (typeof value !== 'boolean') throw new RuleEvaluationError('a condition must be a boolean');
  return value;
}

function number(value: Value): number {
  if (typeof value !== 'number') throw new RuleEvaluationError('a number is needed');
  return value;
}

/** Equality of values; objects and snapshots are never equal to anything. */
function same(left: Value, right: Value): boolean {
  const primitive = (v: Value): boolean => v === null || typeof v !== 'object';
  return primitive(left) && primitive(right) && left === right;
}

function compare(op: '<' | '<=' | '>' | '>=', left: Value, right: Value): boolean {
  const comparable =
    (typeof left === 'number' && typeof right === 'number') || (typeof left === 'string' && typeof right === 'string');
  if (!comparable) throw new RuleEvaluationError(`${op} compares two numbers or two strings`);
  const [a, b] = [left, right] as [number | string, number | string];
  switch (op) {
    case '<':
      return a < b;
    case '<=':
      return a <= b;
    case '>':
      return a > b;
    case '>=':
      return a >= b;
  }
}

function fromJs(value: unknown): Value {
  if (value === undefined) return null;
  if (value === null || ['boolean', 'number', 'string'].includes(typeof value)) return value as Literal;
  if (Array.isArray(value)) return value.map(fromJs);
  if (typeof value === 'object') return value as { readonly [key: string]: unknown };
  throw new RuleEvaluationError('unsupported value');
}
