// Loads every module of the application core, so that all its named
// functions are registered; imported after the framework and the
// configuration. Stand-ins for unbuilt features register as defaults, so the
// order among these modules does not matter.
import.meta.glob(['./*.ts', '!./index.ts', '!./*.test.ts'], { eager: true });

export { applyAppDeclarations } from './declarations';
