// Search words as statement conditions: every word must be contained in one
// of two columns, the words joined by AND. Words travel as bound patterns
// whose own `%`, `_` and escape characters match themselves.
import { WORD_SEPARATOR } from '../../system/literals';

const ESCAPE = '\\';
const CONNECTIVE = ' AND ';

/**
 * A column a word is compared with; `upper` compares the upper-cased word with
 * the upper-cased column, `upperWord` the upper-cased word with the column as stored.
 */
export interface WordColumn {
  readonly column: string;
  readonly upper?: boolean;
  readonly upperWord?: boolean;
}

export interface WordConditions {
  /** The conditions, each word's pair in brackets; empty when there is no word. */
  readonly sql: string;
  readonly values: readonly string[];
}

/** The words of a search text: split at the word separator, empty pieces dropped. */
export function searchWords(text: string): string[] {
  return text.split(WORD_SEPARATOR).filter((word) => word !== '');
}

/** Upper case of ASCII letters only, as the database's UPPER makes it. */
export function asciiUpper(text: string): string {
  return text.replace(/[a-z]+/g, (letters) => letters.toUpperCase());
}

/** A LIKE pattern that finds the word anywhere, its wildcards and escape character taken literally. */
export function containsPattern(word: string): string {
  return `%${word.replace(/[\\%_]/g, (c) => ESCAPE + c)}%`;
}

function comparison(column: WordColumn): string {
  const name = `"${column.column}"`;
  return `${column.upper ? `UPPER(${name})` : name} LIKE ? ESCAPE '${ESCAPE}'`;
}

export function wordConditions(words: readonly string[], columns: readonly [WordColumn, WordColumn]): WordConditions {
  const pair = `(${columns.map(comparison).join(' OR ')})`;
  const values = words.flatMap((word) => columns.map((column) => containsPattern(column.upper || column.upperWord ? asciiUpper(word) : word)));
  return { sql: words.map(() => pair).join(CONNECTIVE), values };
}
