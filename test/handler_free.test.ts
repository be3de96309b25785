// Handler attributes are gone before the browser's parser reads server
// markup; everything else reaches it as the browser would read it.
import { describe, expect, it } from 'vitest';
import { withoutHandlers } from '../src/app/core/handler_free';

describe('markup without handler attributes', () => {
  it.each([
    ['an image handler', '<img src="x" onerror="run()">', '<img src="x">'],
    ['handlers of any case, on several elements', '<b ONCLICK="a()" title="t">b</b><i onMouseOver=b()>i</i>', '<b title="t">b</b><i>i</i>'],
    ['a handler inside a template', '<template><img src=x onerror=run()></template>', '<template><img src="x"></template>'],
    ['a handler on svg', '<svg><g onload="run()"></g></svg>', '<svg><g></g></svg>'],
    ['a handler after a slash', '<svg/onload=run()>', '<svg></svg>'],
    ['a handler right after a quoted value', '<a href="x"onclick=run()>a</a>', '<a href="x">a</a>'],
  ])('drops %s', (_what, input, body) => {
    const out = withoutHandlers(input);
    expect(out).not.toMatch(/<[^>]*\son\w+=/i);
    expect(out).toContain(body);
  });

  it('gives back a text with no handler as it is, however it is written', () => {
    // Read with scripting off, as a parsed document is, the noscript trick is a
    // title holding text, not an image with a handler.
    const trick = '<noscript><p title="</noscript><img src=x onerror=run()>">';
    for (const text of ['1 < 2 & "3"', '<p>Turn <b>on</b> the pump</p>', '<td colspan=2>x', 'one only', trick]) {
      expect(withoutHandlers(text)).toBe(text);
    }
  });
});
