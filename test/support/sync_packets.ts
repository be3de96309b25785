// Synchronisation replies written from docs/protocol.md, for tests that need
// packets without the reference back end.

export type Row = Record<string, string | string[]>;

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;' };

export function xmlEscape(text: string): string {
  return text.replace(/[&<>]/g, (c) => ESCAPES[c]!);
}

function value(name: string, content: string | string[]): string {
  const values = Array.isArray(content) ? content : [content];
  return values.map((v) => `<${name}>${xmlEscape(v)}</${name}>`).join('');
}

/** A row; a list gives one element per item (several components, say). Pre-built markup passes as `_markup`. */
export function row(values: Row, markup = ''): string {
  return `<row>${Object.entries(values).map(([k, v]) => value(k, v)).join('')}${markup}</row>`;
}

export function section(name: string, rows: string[]): string {
  return `<${name}>${rows.join('')}</${name}>`;
}

/** The length as the app counts it: UTF-16 code units of the whole text, the length's own digits included. */
export function withLength(body: (length: string) => string): string {
  let length = 0;
  for (;;) {
    const text = body(String(length));
    if (text.length === length) return text;
    length = text.length;
  }
}

export function dataPacket(id: string, count: number | string, content: string, status = 'OK'): string {
  return withLength((length) =>
    `<response><status>${status}</status><length>${length}</length><packets>${count}</packets><packetId>${id}</packetId>${content}</response>`);
}

export function endMarker(): string {
  return withLength((length) => `<response><status>OK</status><length>${length}</length><packets>END</packets></response>`);
}

/** A hex run of the translated free-text form: each code unit in hex between the two marks. */
export function hexRun(text: string): string {
  return '\u00bb' + text.split('').map((c) => c.charCodeAt(0).toString(16)).join(' ') + '\u00ab';
}
