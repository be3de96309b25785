// Free text from the server: its hex runs decoded, and apostrophes doubled
// for a statement text unless the caller says it needs none.
import { define } from '../../system/registry';
import { vantorTranslate, TRANSLATE_DECODE } from '../../system/text/translate';

const APOSTROPHE = "'";
const STATEMENT_ESCAPE = "''";

export function dorvTranslate(value: unknown, escape?: unknown): string {
  const decoded = vantorTranslate(TRANSLATE_DECODE, value);
  return escape === false ? decoded : decoded.split(APOSTROPHE).join(STATEMENT_ESCAPE);
}

define({ dorvTranslate });

declare module '../../system/named' {
  interface NamedFunctions {
    dorvTranslate: typeof dorvTranslate;
  }
}
