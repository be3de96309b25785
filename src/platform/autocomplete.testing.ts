// A widget that remembers what was attached, so a test can search and choose
// by hand.
import type { AutocompleteOptions, AutocompleteWidget, Suggestion } from './autocomplete';

export interface FakeAutocomplete extends AutocompleteWidget {
  attached: Map<HTMLInputElement, AutocompleteOptions>;
  /** Runs a search as the widget would after its pause; resolves with the suggestions given back. */
  search(input: HTMLInputElement, term: string): Promise<Suggestion[]>;
  choose(input: HTMLInputElement, item: Suggestion): void;
}

export function createFakeAutocomplete(): FakeAutocomplete {
  const attached = new Map<HTMLInputElement, AutocompleteOptions>();
  return {
    attached,
    attach(input, options) {
      attached.set(input, options);
      return { detach: () => { attached.delete(input); } };
    },
    search(input, term) {
      const options = attached.get(input);
      if (!options) return Promise.reject(new Error('no widget on this input'));
      return new Promise((resolve) => options.source(term, resolve));
    },
    choose(input, item) {
      attached.get(input)?.select(item);
    },
  };
}
