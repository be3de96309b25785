// Screens are markup text. Every interpolated value is escaped unless it is
// already Markup, so data from the server, the database or the user cannot
// become markup by accident.

export class Markup {
  constructor(readonly value: string) {}
  toString(): string { return this.value; }
}

export const ENTITY_MAP: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
  '/': '&#x2F;',
};

export function escapeMarkup(value: unknown): string {
  return String(value).replace(/[&<>"'/]/g, (ch) => ENTITY_MAP[ch]!);
}

export type MarkupValue = Markup | string | number | boolean | null | undefined | readonly MarkupValue[];

function piece(value: MarkupValue): string {
  if (value instanceof Markup) return value.value;
  if (value === null || value === undefined || value === false) return '';
  if (Array.isArray(value)) return value.map(piece).join('');
  return escapeMarkup(value);
}

export function html(strings: TemplateStringsArray, ...values: MarkupValue[]): Markup {
  let out = strings[0]!;
  for (let i = 0; i < values.length; i++) out += piece(values[i]!) + strings[i + 1]!;
  return new Markup(out);
}

/** Marks a fixed text of the code as markup; never for data. */
export function trusted(text: string): Markup {
  return new Markup(text);
}

export function joinMarkup(items: readonly MarkupValue[], separator: MarkupValue = ''): Markup {
  return new Markup(items.map(piece).join(piece(separator)));
}

/** Plain text is escaped; Markup stays as it is. */
export function toMarkup(value: MarkupValue): Markup {
  return value instanceof Markup ? value : new Markup(piece(value));
}
