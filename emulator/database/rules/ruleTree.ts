import { compileIndexOn } from './indexes';
import { RuleSyntaxError } from './lexer';
import { parseExpression, type Expr } from './parser';
import { checkQueryUse } from './queryVariable';

/** The rules of one level of the tree, compiled. */
export interface RuleNode {
  read?: Expr;
  write?: Expr;
  validate?: Expr;
  /** The children (or ".value") the node's children are indexed by. */
  indexOn?: ReadonlySet<string>;
  children: Map<string, RuleNode>;
  /** The `$name` child, matching any key without a named rule; its key is bound to `$name`. */
  wildcard?: { name: string; node: RuleNode };
}

const BUILT_INS = {
  '.read': ['auth', 'root', 'data', 'now', 'query'],
  '.write': ['auth', 'root', 'data', 'newData', 'now'],
  '.validate': ['auth', 'root', 'data', 'newData', 'now'],
} as const;
type RuleKind = keyof typeof BUILT_INS;
const FIELDS: Record<RuleKind, 'read' | 'write' | 'validate'> = { '.read': 'read', '.write': 'write', '.validate': 'validate' };

/** Compiles `{"rules": {...}}`; a mistake anywhere is an Error naming its location. */
export function compileRuleTree(source: unknown): RuleNode {
  if (!isRecord(source) || !isRecord(source.rules) || Object.keys(source).length !== 1) {
    throw new Error('a rule set is an object with one key, "rules", holding an object');
  }
  return compileNode(source.rules, '/', []);
}

function compileNode(source: Record<string, unknown>, location: string, captured: readonly string[]): RuleNode {
  const node: RuleNode = { children: new Map() };
  for (const [key, value] of Object.entries(source)) {
    const here = `${location}${key}`;
    if (key.startsWith('.')) {
      if (key === '.indexOn') {
        node.indexOn = compileIndexOn(value, here);
        continue;
      }
      if (!Object.hasOwn(BUILT_INS, key)) throw new Error(`${here}: unknown rule`);
      const kind = key as RuleKind;
      node[FIELDS[kind]] = compileExpression(value, here, new Set([...BUILT_INS[kind], ...captured]));
      continue;
    }
    if (!isRecord(value)) throw new Error(`${here}: expected an object of rules`);
    if (/[.#[\]/]/.test(key) || key.indexOf('$') > 0 || key === '$') throw new Error(`${here}: not a valid key`);
    if (key.startsWith('$')) {
      if (node.wildcard) throw new Error(`${here}: ${location} already has the wildcard ${node.wildcard.name}`);
      if (captured.includes(key)) throw new Error(`${here}: ${key} is already captured above`);
      node.wildcard = { name: key, node: compileNode(value, `${here}/`, [...captured, key]) };
    } else {
      node.children.set(key, compileNode(value, `${here}/`, captured));
    }
  }
  return node;
}

function compileExpression(value: unknown, location: string, variables: ReadonlySet<string>): Expr {
  if (typeof value === 'boolean') return { kind: 'literal', value };
  if (typeof value !== 'string') throw new Error(`${location}: a rule is a boolean or an expression in a string`);
  try {
    const expr = parseExpression(value, variables);
    checkQueryUse(expr);
    return expr;
  } catch (error) {
    if (error instanceof RuleSyntaxError) throw new Error(`${location}: ${error.message} in ${JSON.stringify(value)}`, { cause: error });
    throw error;
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
