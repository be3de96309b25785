// A report document opened with a query string fills its marked elements
// from it: each of the fixed class names takes the value of the parameter of
// the same name, or the empty text when there is none. Values are set as
// text, never as markup.
import { define } from '../../system/registry';
import { REPORT_FIELD_CLASSES, REPORT_PAIR_SEPARATOR, REPORT_VALUE_SEPARATOR } from '../core/literals';

const QUERY_MARK = '?';

/** A value's URI decoding; a malformed escape, which decoding would throw on, keeps the value as it stands. */
function decoded(value: string): string {
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}

/** The parameters of a query string, by name; a value ends at a second name-value separator. */
export function queryParameters(search: string): Map<string, string> {
  const query = search.startsWith(QUERY_MARK) ? search.slice(QUERY_MARK.length) : search;
  const parameters = new Map<string, string>();
  for (const pair of query.split(REPORT_PAIR_SEPARATOR)) {
    const [name = '', value = ''] = pair.split(REPORT_VALUE_SEPARATOR);
    parameters.set(name, decoded(value));
  }
  return parameters;
}

export function subst(doc: Document = document): void {
  const parameters = queryParameters(doc.location?.search ?? '');
  for (const name of REPORT_FIELD_CLASSES) {
    for (const element of Array.from(doc.getElementsByClassName(name))) element.textContent = parameters.get(name) ?? '';
  }
}

define({ subst });

declare module '../../system/named' {
  interface NamedFunctions {
    subst: typeof subst;
  }
}
