// @vitest-environment happy-dom
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { buildAction, parseAction } from '../src/system/action';
import { html } from '../src/system/markup';
import { define } from '../src/system/registry';
import { resetState } from '../src/system/state';
import { vantorInstallTapHandlers } from '../src/system/screen/taps';
import { vantorEscJS, vantorEscQuotes } from '../src/system/text';

/**
 * One entry per call, holding that call's arguments; it is emptied in place because the recorder
 * keeps pushing to this same array.
 */
const received: unknown[][] = [];

beforeAll(() => {
  define({ textRoundTripTarget: (...args: unknown[]) => { received.push(args); } });
});

beforeEach(() => {
  resetState();
  received.length = 0;
  // This runs before every test on the same document, yet the tests expect exactly one recorded
  // call, so a repeated install must not make one tap run twice.
  vantorInstallTapHandlers(document);
});

function tap(action: string): void {
  // Parsing the markup decodes entities once, so data that already looks like an entity survives
  // only if its ampersand was escaped beforehand.
  document.body.innerHTML = html`<button type="button" id="probe" data-tap="${action}">go</button>`.value;
  document.getElementById('probe')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
}

/**
 * The empty text must still arrive as an argument: the first test then expects one call with ''
 * and 'second'.
 */
const NASTY = [
  '&#39;',
  '&amp;',
  `it's "quoted"`,
  'back\\slash \\" and \\\\',
  'line\nbreak\r\n',
  `&#39; &amp; ' " \\ \n all at once`,
  '',
];

describe('action texts through markup and a tap', () => {
  it.each(NASTY)('brings %j from the builder to the called function unchanged', (data) => {
    tap(buildAction('textRoundTripTarget', data, 'second'));
    expect(received).toEqual([[data, 'second']]);
  });

  it.each(NASTY)('brings %j unchanged when the action is written with vantorEscQuotes and vantorEscJS', (data) => {
    // Each helper is tried inside its own kind of quote, single for vantorEscQuotes and double for
    // vantorEscJS.
    tap(`textRoundTripTarget('${vantorEscQuotes(data)}', "${vantorEscJS(data)}")`);
    expect(received).toEqual([[data, data]]);
  });

  it('reads back any text from the data attribute', () => {
    // The binary unit also generates control characters and code points beyond the BMP, which the
    // fixed list lacks.
    fc.assert(fc.property(fc.string({ unit: 'binary' }), (data) => {
      const markup = html`<span data-tap="${`textRoundTripTarget('${vantorEscQuotes(data)}')`}"></span>`;
      const holder = document.createElement('div');
      holder.innerHTML = markup.value;
      const [call] = parseAction(holder.firstElementChild!.getAttribute('data-tap')!);
      expect(call!.args).toEqual([data]);
    }));
  });
});

// The probes these tests define, declared as the modules declare theirs.
declare module '../src/system/named' {
  interface NamedFunctions {
    textRoundTripTarget(...args: unknown[]): void;
  }
}
