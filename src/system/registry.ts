// The table of named functions. Completion names, action texts, hooks and
// timers all resolve through it, so nothing depends on what a bundler does to
// function names. A later definition of a name replaces the earlier one: the
// application's hooks replace the framework's empty defaults this way.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type NamedFunction = (...args: any[]) => any;

import type { KnownName, NamedFunctions } from './named';

export type { KnownName, NamedFunctions };

/**
 * The parameters a definition of a typed name may take: compatible with the
 * declared ones in either direction (a test's recorder may take narrower
 * types), whatever it returns.
 */
type Accepting<F extends NamedFunction> = { check(...args: Parameters<F>): unknown }['check'];

/** A definitions object: a name of the typed list must take its parameters. */
type Definitions<T> = { [K in keyof T]: K extends KnownName ? Accepting<NamedFunctions[K]> : NamedFunction };

/** A name known only at run time; a literal name of the typed list must go through the typed form. */
type TextName<N> = N extends KnownName ? never : N;

const table = new Map<string, NamedFunction>();

export function define<T extends Record<string, NamedFunction>>(functions: T & Definitions<T>): void {
  for (const [name, fn] of Object.entries(functions)) {
    if (typeof fn === 'function') table.set(name, fn);
  }
}

/**
 * Stand-by definitions: each is set only while nobody has defined the name,
 * so an empty default can never replace a real function, whatever the order
 * in which modules load.
 */
export function defineDefaults<T extends Record<string, NamedFunction>>(functions: T & Definitions<T>): void {
  for (const [name, fn] of Object.entries(functions)) {
    if (!table.has(name)) table.set(name, fn);
  }
}

export function lookup<K extends KnownName>(name: K): NamedFunctions[K] | undefined;
export function lookup(name: unknown): NamedFunction | undefined;
export function lookup(name: unknown): NamedFunction | undefined {
  return typeof name === 'string' ? table.get(name) : undefined;
}

export function isDefined(name: unknown): boolean {
  return lookup(name) !== undefined;
}

/** Calls a named function when it exists; returns its result, or undefined. */
export function callNamed<K extends KnownName>(name: K, ...args: Parameters<NamedFunctions[K]>): ReturnType<NamedFunctions[K]> | undefined;
export function callNamed<N extends string>(name: N & TextName<N>, ...args: unknown[]): unknown;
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
