// Action texts: `name(literal, ...)`, several calls joined by `;`. Literals are
// numbers, quoted texts with backslash escapes, true, false and null. They are
// parsed here and run through the registry; nothing is ever evaluated as code.
import { lookup, reportUndefinedName, type NameText } from './registry';
import { logd } from './diagnostics';

export type Literal = string | number | boolean | null;
export interface ActionCall { name: string; args: Literal[] }

export class ActionSyntaxError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ActionSyntaxError';
  }
}

const NAME = /[A-Za-z_$][\w$]*/y;
const NUMBER = /-?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?/y;
const SPACE = /\s*/y;

export function parseAction(text: string): ActionCall[] {
  let pos = 0;
  const calls: ActionCall[] = [];
  const skip = () => { SPACE.lastIndex = pos; SPACE.exec(text); pos = SPACE.lastIndex; };
  const fail = (what: string): never => { throw new ActionSyntaxError(`${what} at ${pos}`); };

  const readString = (quote: string): string => {
    pos++;
    let out = '';
    while (pos < text.length) {
      const ch = text[pos];
      if (ch === quote) { pos++; return out; }
      if (ch === '\\') {
        const next = text[pos + 1];
        pos += 2;
        switch (next) {
          case 'n': out += '\n'; break;
          case 'r': out += '\r'; break;
          case 't': out += '\t'; break;
          case 'u': {
            const hex = text.slice(pos, pos + 4);
            if (!/^[0-9a-fA-F]{4}$/.test(hex)) fail('bad \\u escape');
            out += String.fromCharCode(parseInt(hex, 16));
            pos += 4;
            break;
          }
          case undefined: fail('unterminated escape'); break;
          default: out += next;
        }
        continue;
      }
      out += ch;
      pos++;
    }
    return fail('unterminated text');
  };

  const readLiteral = (): Literal => {
    const ch = text[pos];
    if (ch === '"' || ch === "'") return readString(ch);
    NUMBER.lastIndex = pos;
    const num = NUMBER.exec(text);
    if (num) { pos = NUMBER.lastIndex; return Number(num[0]); }
    NAME.lastIndex = pos;
    const word = NAME.exec(text);
    if (word) {
      pos = NAME.lastIndex;
      if (word[0] === 'true') return true;
      if (word[0] === 'false') return false;
      if (word[0] === 'null') return null;
    }
    return fail('expected a literal');
  };

  skip();
  while (pos < text.length) {
    NAME.lastIndex = pos;
    const name = NAME.exec(text);
    if (!name) fail('expected a function name');
    pos = NAME.lastIndex;
    skip();
    const args: Literal[] = [];
    if (text[pos] === '(') {
      pos++;
      skip();
      if (text[pos] !== ')') {
        for (;;) {
          skip();
          args.push(readLiteral());
          skip();
          if (text[pos] === ',') { pos++; continue; }
          if (text[pos] === ')') break;
          fail('expected , or )');
        }
      }
      pos++;
    }
    calls.push({ name: name![0], args });
    skip();
    if (pos >= text.length) break;
    if (text[pos] !== ';') fail('expected ;');
    pos++;
    skip();
  }
  return calls;
}

/** Quotes a text as a literal of the action grammar. */
export function quoteLiteral(value: string): string {
  return "'" + value
    .replace(/\\/g, '\\\\')
    .replace(/'/g, "\\'")
    .replace(/"/g, '\\"')
    .replace(/\n/g, '\\n')
    .replace(/\r/g, '\\r')
    + "'";
}

function literalText(value: Literal | undefined): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : 'null';
  if (typeof value === 'boolean') return String(value);
  return quoteLiteral(value);
}

/** Builds an action text whose parse gives back exactly these arguments; a literal name must be declared. */
export function buildAction<N extends string>(name: N & NameText<N>, ...args: Literal[]): string {
  return `${name}(${args.map(literalText).join(',')})`;
}

/**
 * Runs an action text. A text that does not parse runs nothing and is
 * logged; one that names a function the registry does not hold runs nothing
 * and is reported as any call of such a name is. The result is that of the
 * last call.
 */
export function runAction(text: unknown): unknown {
  if (typeof text !== 'string' || text.trim() === '') return undefined;
  let calls: ActionCall[];
  try {
    calls = parseAction(text);
  } catch (err) {
    logd('action text does not parse', text, String(err));
    return undefined;
  }
  const missing = calls.find((call) => !lookup(call.name));
  if (missing) {
    logd('action names no function', missing.name);
    reportUndefinedName(missing.name);
    return undefined;
  }
  let result: unknown;
  for (const call of calls) result = lookup(call.name)!(...call.args);
  return result;
}
