// The table of named functions. Completion names, action texts, hooks and
// timers all resolve through it, so nothing depends on what a bundler does to
// function names. A later definition of a name replaces the earlier one: the
// application's hooks replace the framework's empty defaults this way.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type NamedFunction = (...args: any[]) => any;

const table = new Map<string, NamedFunction>();

export function define(functions: Record<string, NamedFunction>): void {
  for (const [name, fn] of Object.entries(functions)) {
    if (typeof fn === 'function') table.set(name, fn);
  }
}

/**
 * Stand-by definitions: each is set only while nobody has defined the name,
 * so an empty default can never replace a real function, whatever the order
 * in which modules load.
 */
export function defineDefaults(functions: Record<string, NamedFunction>): void {
  for (const [name, fn] of Object.entries(functions)) {
    if (!table.has(name)) table.set(name, fn);
  }
}

export function lookup(name: unknown): NamedFunction | undefined {
  return typeof name === 'string' ? table.get(name) : undefined;
}

export function isDefined(name: unknown): boolean {
  return lookup(name) !== undefined;
}

/** Calls a named function when it exists; returns its result, or undefined. */
export function callNamed(name: unknown, ...args: unknown[]): unknown {
  const fn = lookup(name);
  return fn ? fn(...args) : undefined;
}

/** Text that callers pass to say that no completion is wanted. */
export const NO_FUNCTION = '-';

export type Completion =
  | { kind: 'function'; name: string; fn: NamedFunction }
  | { kind: 'none' }
  | { kind: 'missing'; name: string };

/**
 * The three states of a completion name: a name (looked up now), empty or the
 * no-function marker (nothing is called), left out (a name that no function
 * bears, which the caller reports).
 */
export function resolveCompletion(name: string | null | undefined): Completion {
  if (name === undefined || name === null) return { kind: 'missing', name: 'undefined' };
  if (name === '' || name === NO_FUNCTION) return { kind: 'none' };
  const fn = table.get(name);
  return fn ? { kind: 'function', name, fn } : { kind: 'missing', name };
}
