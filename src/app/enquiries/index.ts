// Loads every module of the enquiries, so that all their named functions are
// registered; imported after the application core.
import.meta.glob(['./*.ts', '!./index.ts', '!./*.test.ts'], { eager: true });
