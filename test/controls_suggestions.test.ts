// @vitest-environment happy-dom
// The browser's suggestion list behind the inline autocomplete.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createWebAutocomplete } from '../src/platform/autocomplete.web';
import type { AutocompleteOptions, Suggestion } from '../src/platform/autocomplete';

let input: HTMLInputElement;
let chosen: Suggestion[];
let terms: string[];
/**
 * One answer callback per search, in the order the searches started. Tests call them by index,
 * which lets them answer late or out of order.
 */
let pending: Array<(items: Suggestion[]) => void>;
let events: string[];

const ITEMS = [{ label: 'Valve <a>', value: 'P1' }, { label: 'Valve seat', value: 'P2' }];

/**
 * The overrides are spread last, so they replace the recording defaults.
 */
function attach(overrides: Partial<AutocompleteOptions> = {}) {
  return createWebAutocomplete().attach(input, {
    minLength: 3,
    delay: 1000,
    source: (term, respond) => { terms.push(term); pending.push(respond); },
    select: (item) => chosen.push(item),
    open: () => events.push('open'),
    close: () => events.push('close'),
    ...overrides,
  });
}

/**
 * Sets the whole text at once and fires one input event, so a call counts as one change however
 * many characters it brings.
 */
function type(value: string): void {
  input.value = value;
  input.dispatchEvent(new Event('input'));
}

function key(name: string): void {
  // The event is cancelable so that the list can suppress the key's normal effect in the field.
  input.dispatchEvent(new KeyboardEvent('keydown', { key: name, cancelable: true }));
}

const options = () => [...document.querySelectorAll<HTMLElement>('[role="option"]')];

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = '<input id="typing">';
  // A new field for each test leaves the listeners of the previous attachment behind on the old
  // element.
  input = document.getElementById('typing') as HTMLInputElement;
  chosen = [];
  terms = [];
  pending = [];
  events = [];
});

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('suggestion list', () => {
  it('searches once, 1,000 ms after the last key, only from the minimum length', () => {
    attach();
    type('va');
    // Two characters are below the minimum of three, so even twice the delay starts no search.
    vi.advanceTimersByTime(2000);
    type('val');
    vi.advanceTimersByTime(500);
    // Typing again after 500 ms restarts the wait. Nothing may run 999 ms after this change; at
    // 1,000 ms one search starts, for 'valv' and not for 'val'.
    type('valv');
    vi.advanceTimersByTime(999);
    expect(terms).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(terms).toEqual(['valv']);
  });

  it('lists the suggestions as text; the arrow keys move without choosing; Enter chooses', () => {
    attach();
    type('valve');
    vi.advanceTimersByTime(1000);
    pending[0]!(ITEMS);
    expect(options().map((o) => o.textContent)).toEqual(['Valve <a>', 'Valve seat']);
    // The label contains <a>, which would show up as an element here if it were inserted as
    // markup.
    expect(document.querySelector('[role="option"] a')).toBeNull();
    key('ArrowDown');
    // Nothing is marked at first, so the first press marks the first suggestion and the second
    // press the second, which Enter then chooses.
    key('ArrowDown');
    // Moving the mark must not write into the field, or the term being searched for would change.
    expect([input.value, chosen]).toEqual(['valve', []]);
    key('Enter');
    expect(chosen).toEqual([ITEMS[1]]);
    expect(options()).toHaveLength(0);
    expect(events).toEqual(['open', 'close']);
  });

  it('a tap chooses; Escape closes without choosing', () => {
    attach();
    type('valve');
    vi.advanceTimersByTime(1000);
    pending[0]!(ITEMS);
    key('Escape');
    expect([options().length, chosen.length]).toEqual([0, 0]);
    // A changed term starts a second search, whose callback is at index 1.
    type('valves');
    vi.advanceTimersByTime(1000);
    pending[1]!(ITEMS);
    // The press itself chooses. A browser fires mousedown before the field loses focus, while a
    // click would come after it, when the list may already be closing.
    options()[0]!.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, cancelable: true }));
    expect(chosen).toEqual([ITEMS[0]]);
  });

  it('an answer to an earlier search is ignored once a later one has started', () => {
    attach();
    type('valv');
    vi.advanceTimersByTime(1000);
    type('valve');
    vi.advanceTimersByTime(1000);
    // The later search is answered first. The earlier answer then arrives with two suggestions and
    // must not replace the one already shown.
    pending[1]!([ITEMS[1]!]);
    pending[0]!(ITEMS);
    expect(options().map((o) => o.textContent)).toEqual(['Valve seat']);
  });

  it('detached, it searches no more', () => {
    const widget = attach();
    type('valve');
    // The delay is still running at this point, so detaching has to cancel a search that is
    // already scheduled, not just stop listening.
    widget.detach();
    vi.advanceTimersByTime(5000);
    expect(terms).toEqual([]);
  });
});

describe('a suggestion list closed while its search runs', () => {
  it.each([
    ['the term is cut below the minimum', (input: HTMLInputElement) => { input.value = 'va'; input.dispatchEvent(new Event('input')); }],
    ['Escape is pressed', (input: HTMLInputElement) => { input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' })); }],
    ['the field is left', (input: HTMLInputElement) => { input.dispatchEvent(new Event('blur')); vi.advanceTimersByTime(200); }],
  ])('stays closed when the answer comes after %s', (_case, closeIt) => {
    document.body.innerHTML = '<input id="typing">';
    // This field and the callback list below hide the shared variables of the same names, so the
    // case works on its own field.
    const input = document.getElementById('typing') as HTMLInputElement;
    const pending: Array<(items: Suggestion[]) => void> = [];
    const opened: string[] = [];
    createWebAutocomplete().attach(input, {
      minLength: 3, delay: 1000, source: (_term, respond) => pending.push(respond),
      select: () => {}, open: () => opened.push('open'), close: () => {},
    });
    const item = { label: 'Valve', value: 'P1' };
    input.value = 'valve';
    input.dispatchEvent(new Event('input'));
    vi.advanceTimersByTime(1000);
    pending[0]!([item]);
    expect(document.querySelectorAll('[role="option"]')).toHaveLength(1);
    input.value = 'valves';
    input.dispatchEvent(new Event('input'));
    vi.advanceTimersByTime(1000);
    closeIt(input);
    pending[1]!([item, { label: 'Valve seat', value: 'P2' }]);
    // The late answer carries two suggestions, so any listing of it would show here.
    expect(document.querySelectorAll('[role="option"]')).toHaveLength(0);
    expect(opened).toEqual(['open']);
  });
});
