// The table of named functions. Completion names, action texts, hooks and
// timers all resolve through it, so nothing depends on what a bundler does to
// function names. A later definition of a name replaces the earlier one: the
// application's hooks replace the framework's empty defaults this way.
import type { KnownName, NamedFunctions } from './named';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type NamedFunction = (...args: any[]) => any;

export type { KnownName, NamedFunctions };

/**
 * The parameters a definition of a typed name may take: compatible with the
 * declared ones in either direction (a test's recorder may take narrower
 * types), whatever it returns.
 */
type Accepting<F extends NamedFunction> = { check(...args: Parameters<F>): unknown }['check'];

/** A definitions object: a declared name must take its declared parameters. */
type Definitions<T> = { [K in keyof T]: K extends KnownName ? Accepting<NamedFunctions[K]> : NamedFunction };

/**
 * A name given as text. A literal must be a declared name, so a misspelt one
 * does not compile; a text known only at run time (a caller's completion
 * name, an action text) passes, and is checked when it is called.
 */
export type NameText<N> = N extends string ? (string extends N ? N : N & KnownName) : N;

/**
 * A completion name a caller hands on, to be called later: a declared name,
 * no completion (the empty text or the no-function marker), or a text known
 * only at run time. Used as `N & CompletionName<N>`, so that a literal is
 * checked where it is written.
 */
export type CompletionName<N> = N extends string ? (string extends N ? N : N & (KnownName | '' | typeof NO_FUNCTION)) : N;

/** A text known only at run time: a literal goes through the typed form, with its declared parameters. */
type RunTimeText<N> = N extends string ? (string extends N ? N : never) : N;

/** Raised in development and tests when a call names a function that nothing defines. */
export class UndefinedNameError extends Error {
  constructor(readonly missing: string) {
    super(`No function is named ${missing}`);
    this.name = 'UndefinedNameError';
  }
}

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

/** The function of a name, or undefined: for callers that test whether a name is defined. */
export function lookup<K extends KnownName>(name: K): NamedFunctions[K] | undefined;
export function lookup<N>(name: N & RunTimeText<N>): NamedFunction | undefined;
export function lookup(name: unknown): NamedFunction | undefined {
  return typeof name === 'string' ? table.get(name) : undefined;
}

export function isDefined<N>(name: N & NameText<N>): boolean {
  return typeof name === 'string' && table.has(name);
}

/**
 * A call to a name that nothing defines: in development and tests it raises
 * an error naming it; a built app goes on and sends a crash report.
 */
export function reportUndefinedName(name: unknown): void {
  const error = new UndefinedNameError(String(name));
  if (import.meta.env.DEV) throw error;
  table.get('vantorBugNotify')?.(error);
}

/** Calls a named function and returns its result; a name that nothing defines is reported. */
export function callNamed<K extends KnownName>(name: K, ...args: Parameters<NamedFunctions[K]>): ReturnType<NamedFunctions[K]>;
export function callNamed<N>(name: N & RunTimeText<N>, ...args: unknown[]): unknown;
export function callNamed(name: unknown, ...args: unknown[]): unknown {
  const fn = lookup(name);
  if (fn) return fn(...args);
  reportUndefinedName(name);
  return undefined;
}

/** Text that callers pass to say that no completion is wanted. */
export const NO_FUNCTION = '-' as const;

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
