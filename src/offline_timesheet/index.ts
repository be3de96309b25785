// Loads every module of the offline timesheet, so that all its named
// functions are registered; imported after the string catalogue and before
// the application, so a later definition of a name by the application wins.
import.meta.glob(['./*.ts', '!./index.ts'], { eager: true });
