// A step that moves on without showing its page leaves the page before on
// screen while the working lists already hold the next step's lines; a Save
// or Exit in that moment would copy them into the wrong slots. Captures are
// held until another page replaces the one on screen.
import { byId } from '../../system/screen/util';
import { MAINPAGE_ID } from '../../system/screen/regions';
import { ownState } from '../../system/own_state';

const held = ownState(() => ({ content: null as Element | null }));

function pageContent(): Element | null {
  return byId(MAINPAGE_ID)?.firstElementChild ?? null;
}

export function holdCapturesUntilNextPage(): void {
  held.content = pageContent();
}

/** True while the page on screen is the one that was held; a new page ends the hold. */
export function capturesHeld(): boolean {
  if (held.content === null) return false;
  if (held.content.isConnected && held.content === pageContent()) return true;
  held.content = null;
  return false;
}
