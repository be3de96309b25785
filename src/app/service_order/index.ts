// Loads every module of the order capture, so that all its named functions
// are registered; imported after the application core.
import.meta.glob(['./*.ts', './report/*.ts', '!./index.ts', '!./*.test.ts'], { eager: true });
