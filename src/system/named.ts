// The names the code calls by text, with their signatures. Each module
// declares the names it defines beside their code, by merging into this
// interface; `define`, `lookup`, `callNamed` and `buildAction` check a literal
// name against it, so a misspelt or renamed one does not compile.
export interface NamedFunctions {}

export type KnownName = keyof NamedFunctions;

/** Hooks the framework calls only when the application defines them. */
export const OPTIONAL_HOOKS: readonly KnownName[] = ['vantorAppExit', 'appOnline', 'vantorAppDebugEnable'];
