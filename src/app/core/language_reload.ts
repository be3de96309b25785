// The synchronisation's language reload, seen from its end: the run that
// started it, whether its translation set has come, and the end step that
// waits for it. The end may only follow once the reload has finished or
// failed, or the reload's own end would draw over (or log off from) whatever
// the user has opened since.
import { ownState } from '../../system/own_state';

interface Reload {
  readonly generation: number;
  /** The set-language reply has been handed to the set-up; its storing ends the reload. */
  answered: boolean;
  then: (() => void) | null;
}

const languageReload = ownState(() => ({ reload: null as Reload | null }));

/** A newer run's reload takes the place of an older one, whose waiting end is then dropped. */
export function startLanguageReload(generation: number): void {
  languageReload.reload = { generation, answered: false, then: null };
}

/** Runs `then` once the reload of run `generation` has ended: at once if it has, or if that run started none. */
export function afterLanguageReload(generation: number, then: () => void): void {
  if (languageReload.reload === null || languageReload.reload.generation !== generation) {
    then();
    return;
  }
  languageReload.reload.then = then;
}

export function languageSetAnswered(): void {
  if (languageReload.reload) languageReload.reload.answered = true;
}

/** The translation set-up has stored its newest set: the reload's, or one that replaced it. */
export function languageSetStored(): void {
  if (languageReload.reload?.answered) languageReloadEnded();
}

/** The reload's flow has ended some other way: the list failed, the language page is up, the attempts are spent. */
export function languageReloadEnded(): void {
  const ended = languageReload.reload;
  if (ended === null) return;
  languageReload.reload = null;
  ended.then?.();
}
