// Loads every framework module, so that all named functions are registered
// before the configuration and the application load.
import './hooks';

import.meta.glob(['./**/*.ts', '!./framework.ts', '!./**/*.test.ts'], { eager: true });
