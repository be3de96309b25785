// The live state objects. Each is made by a factory so that a test can start
// from a fresh copy with resetState(), which also makes every module's own
// state afresh; code always reads through these bindings at the moment of use.
import { createFlags, type Flags } from './flags';
import { createFrameworkState, type FrameworkState } from './framework_state';
import { applyConfig } from './config';
import { renewOwnState } from './own_state';

export let flags: Flags = createFlags();
export let fw: FrameworkState = createFrameworkState();

/** Framework defaults with this deployment's configuration on top. */
export function configure(): void {
  applyConfig(flags);
}

/** Fresh flags (defaults, then the configuration unless told not to), state and modules' own state. */
export function resetState(options: { config?: boolean } = {}): void {
  renewOwnState();
  flags = createFlags();
  fw = createFrameworkState();
  if (options.config !== false) configure();
}
