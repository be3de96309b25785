// The autocomplete widget that suggests values while the user types.
export interface Suggestion {
  label: string;
  value: string;
}

export interface AutocompleteOptions {
  /** Typed characters needed before a search. */
  minLength: number;
  /** Pause after the last key before a search, in ms. */
  delay: number;
  source(term: string, respond: (items: Suggestion[]) => void): void;
  /** A suggestion was chosen; moving through the list chooses nothing. */
  select(item: Suggestion): void;
  open(): void;
  close(): void;
}

export interface AutocompleteWidget {
  attach(input: HTMLInputElement, options: AutocompleteOptions): { detach(): void };
}
