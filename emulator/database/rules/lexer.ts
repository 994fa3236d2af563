// Tokens of the rules' expression language: a JavaScript-like subset.

export type Token =
  | { kind: 'number'; value: number; at: number }
  | { kind: 'string'; value: string; at: number }
  | { kind: 'name'; value: string; at: number }
  | { kind: 'punct'; value: string; at: number }
  | { kind: 'end'; at: number };

export class RuleSyntaxError extends Error {}

// Longest first, so that `===` is not read as `==` followed by `=`.
const PUNCTUATORS = ['===', '!==', '==', '!=', '<=', '>=', '&&', '||', '!', '<', '>', '+', '-', '*', '/', '%', '(', ')', '[', ']', '.', ',', '?', ':'];
const ESCAPES: Record<string, string> = { n: '\n', t: '\t', r: '\r', b: '\b', f: '\f', v: '\v', '0': '\0' };

export function tokenize(source: string): Token[] {
  const tokens: Token[] = [];
  let i = 0;
  while (i < source.length) {
    const c = source[i] as string;
    if (/\s/.test(c)) {
      i += 1;
    } else if (/[0-9]/.test(c) || (c === '.' && /[0-9]/.test(source[i + 1] ?? ''))) {
      const match = /^(?:[0-9]+(?:\.[0-9]*)?|\.[0-9]+)(?:[eE][+-]?[0-9]+)?/.exec(source.slice(i)) as RegExpExecArray;
      tokens.push({ kind: 'number', value: Number(match[0]), at: i });
      i += match[0].length;
    } else if (/[A-Za-z_$]/.test(c)) {
      const match = /^[A-Za-z_$][A-Za-z0-9_$]*/.exec(source.slice(i)) as RegExpExecArray;
      tokens.push({ kind: 'name', value: match[0], at: i });
      i += match[0].length;
    } else if (c === "'" || c === '"') {
      const start = i;
      let text = '';
      i += 1;
      for (;;) {
        const d = source[i];
        if (d === undefined) throw new RuleSyntaxError(`unterminated string at ${start}`);
        i += 1;
        if (d === c) break;
        if (d !== '\\') {
          text += d;
          continue;
        }
        const e = source[i];
        if (e === undefined) throw new RuleSyntaxError(`unterminated string at ${start}`);
        if (e === 'u') {
          const hex = source.slice(i + 1, i + 5);
          if (!/^[0-9a-fA-F]{4}$/.test(hex)) throw new RuleSyntaxError(`bad \\u escape at ${i - 1}`);
          text += String.fromCharCode(parseInt(hex, 16));
          i += 5;
        } else {
          text += ESCAPES[e] ?? e;
          i += 1;
        }
      }
      tokens.push({ kind: 'string', value: text, at: start });
    } else {
      const punct = PUNCTUATORS.find((p) => source.startsWith(p, i));
      if (punct === undefined) throw new RuleSyntaxError(`unexpected character ${JSON.stringify(c)} at ${i}`);
      tokens.push({ kind: 'punct', value: punct, at: i });
      i += punct.length;
    }
  }
  tokens.push({ kind: 'end', at: source.length });
  return tokens;
}
