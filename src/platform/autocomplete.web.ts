// A small suggestion list under an input: searches after a pause, moves with
// the arrow keys, chooses with Enter or a tap, closes with Escape or on blur.
import type { AutocompleteWidget, Suggestion } from './autocomplete';

const LIST_CLASS = 'vantorSuggestions';
const ACTIVE_CLASS = 'vantorSuggestionActive';
/**
 * The list outlives the loss of focus by this many milliseconds, so a press on it can still be
 * handled before it goes.
 */
const BLUR_CLOSE_MS = 150;

export function createWebAutocomplete(): AutocompleteWidget {
  return {
    attach(input, options) {
      const doc = input.ownerDocument;
      let timer: ReturnType<typeof setTimeout> | undefined;
      // Number of the latest search; raising it makes every earlier answer stale. With searches 4
      // and 5 both out, the answer to 4 finds 5 here and is dropped.
      let search = 0;
      let items: Suggestion[] = [];
      // Index of the highlighted row, -1 while none is highlighted.
      let active = -1;
      let list: HTMLUListElement | null = null;

      const close = () => {
        // A search still under way answers a list the user has closed.
        search++;
        // Only an open list gets past here, so each options.open() is matched by one
        // options.close().
        if (!list) return;
        list.remove();
        list = null;
        active = -1;
        input.setAttribute('aria-expanded', 'false');
        options.close();
      };
      const choose = (index: number) => {
        const item = items[index];
        if (!item) return;
        // The list is gone before select runs, so a handler that changes the input does not work
        // under an open list.
        close();
        options.select(item);
      };
      const render = () => {
        if (items.length === 0) { close(); return; }
        if (!list) {
          list = doc.createElement('ul');
          list.className = LIST_CLASS;
          list.setAttribute('role', 'listbox');
          input.insertAdjacentElement('afterend', list);
          input.setAttribute('aria-expanded', 'true');
          // Runs once per showing; later renders only replace the rows.
          options.open();
        }
        list.replaceChildren(...items.map((item, i) => {
          const li = doc.createElement('li');
          li.setAttribute('role', 'option');
          li.textContent = item.label;
          if (i === active) li.classList.add(ACTIVE_CLASS);
          // Mousedown comes before blur, and preventing its default keeps the focus in the input
          // while the choice is made.
          li.addEventListener('mousedown', (event) => { event.preventDefault(); choose(i); });
          return li;
        }));
      };
      const onInput = () => {
        clearTimeout(timer);
        const term = input.value;
        if (term.length < options.minLength) { close(); return; }
        timer = setTimeout(() => {
          const mine = ++search;
          options.source(term, (found) => {
            if (mine !== search) return;
            items = found;
            active = -1;
            render();
          });
        }, options.delay);
      };
      const onKey = (event: KeyboardEvent) => {
        if (!list) return;
        if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
          event.preventDefault();
          const step = event.key === 'ArrowDown' ? 1 : -1;
          // Wraps at both ends: with three rows, Down from 2 gives 3 % 3 = 0 and Up from 0 gives 2
          // % 3 = 2. The length is never 0 here, because render closes the list on an empty
          // answer.
          active = (active + step + items.length) % items.length;
          render();
        } else if (event.key === 'Enter' && active >= 0) {
          // Enter is taken over only with a row highlighted; otherwise it keeps its normal effect,
          // such as submitting a form.
          event.preventDefault();
          choose(active);
        } else if (event.key === 'Escape') {
          close();
        }
      };
      const onBlur = () => { setTimeout(close, BLUR_CLOSE_MS); };
      input.setAttribute('autocomplete', 'off');
      input.addEventListener('input', onInput);
      input.addEventListener('keydown', onKey);
      input.addEventListener('blur', onBlur);
      return {
        detach() {
          // close() leaves the pause timer running, so it is cleared here or a search would still
          // start after detaching.
          clearTimeout(timer);
          search++;
          close();
          input.removeEventListener('input', onInput);
          input.removeEventListener('keydown', onKey);
          input.removeEventListener('blur', onBlur);
        },
      };
    },
  };
}
