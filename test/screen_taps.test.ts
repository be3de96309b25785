// @vitest-environment happy-dom
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { html } from '../src/system/markup';
import { fw, resetState } from '../src/system/state';
import { define } from '../src/system/registry';
import { buildAction } from '../src/system/action';
import { vantorGetControl } from '../src/system/screen/factory';
import { vantorInstallTapHandlers } from '../src/system/screen/taps';

const ran: unknown[] = [];

// The second installation is deliberate: it must add no further listeners, or each action below
// would be recorded twice. The number validation is replaced by a probe that notes the id it was
// asked to check.
beforeAll(() => {
  vantorInstallTapHandlers(document);
  vantorInstallTapHandlers(document);
  define({
    tapTestRun: (...args: unknown[]) => ran.push(args),
    vantorValidateNumber: (id: unknown) => ran.push(['validate', id]),
  });
});

beforeEach(() => {
  resetState();
  ran.length = 0;
});

/**
 * Events bubble by default here because the handlers listen on the document.
 */
const fire = (el: Element, type: string, init: EventInit = { bubbles: true }) => el.dispatchEvent(new Event(type, init));

describe('delegated taps', () => {
  // The click starts on the b element, which has no action, and the search goes upwards to the
  // nearest one. The outer action must not follow. The argument holds both kinds of quote, which
  // have to survive the action text and the attribute.
  it('runs the innermost tapped action once, from a child of the tapped element', () => {
    document.body.innerHTML = html`<div data-tap="${buildAction('tapTestRun', 'outer')}"><span data-tap="${buildAction('tapTestRun', 'it\'s "inner"')}"><b id="t">x</b></span></div>`.value;
    fire(document.getElementById('t')!, 'click');
    expect(ran).toEqual([['it\'s "inner"']]);
  });

  // There are two ways of being disabled: the button gets it from its parameter in slot 7, the div
  // from aria-disabled.
  it('skips a disabled button and an element marked disabled', () => {
    document.body.innerHTML = vantorGetControl('button', ['b1', 'Go', '', '', buildAction('tapTestRun', 'b'), '', '', true]).value
      + `<div id="d" aria-disabled="true" data-tap="${buildAction('tapTestRun', 'd')}"></div>`;
    fire(document.getElementById('b1')!, 'click');
    fire(document.getElementById('d')!, 'click');
    expect(ran).toEqual([]);
  });

  // A div does not turn Enter into a click as a button does, so the action has to be started from
  // the keydown itself.
  it('runs a tap action from the keyboard on a non-button element', () => {
    document.body.innerHTML = `<div id="k" tabindex="0" data-tap="${buildAction('tapTestRun', 'key')}"></div>`;
    const event = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true });
    document.getElementById('k')!.dispatchEvent(event);
    expect(ran).toEqual([['key']]);
  });
});

describe('leave actions', () => {
  // Slot 18 makes the field numeric and slot 22 holds its leave action. The leave action runs
  // before the validation, each once per focusout.
  it('runs the leave action of a number field, once, and the scroll-back on iOS', () => {
    const params: unknown[] = ['q1', '2'];
    params[18] = 'number';
    params[22] = buildAction('tapTestRun', 'left');
    document.body.innerHTML = vantorGetControl('text', params).value;
    fire(document.getElementById('q1')!, 'focusout');
    expect(ran).toEqual([['left'], ['validate', 'q1']]);
    // The record is emptied so that the second focusout can be judged alone. It must give the same
    // two calls, with the scroll to 0, 0 added by the iOS flag.
    ran.length = 0;
    const scroll = vi.spyOn(window, 'scrollTo').mockImplementation(() => {});
    fw.vantorIsIos = true;
    fire(document.getElementById('q1')!, 'focusout');
    expect(ran).toEqual([['left'], ['validate', 'q1']]);
    expect(scroll).toHaveBeenCalledWith(0, 0);
    scroll.mockRestore();
  });
});

// The probes these tests define, declared as the modules declare theirs.
declare module '../src/system/named' {
  // This is a declaration for the type checker, so that define accepts the probe's name.
  interface NamedFunctions {
    tapTestRun(...args: unknown[]): void;
  }
}
