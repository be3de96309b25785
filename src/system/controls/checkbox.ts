// Tickboxes: four looks in two families, ticked or not.
import { callNamed, define } from '../registry';
import { flagOn } from '../truth';
import { logd } from '../diagnostics';
import { checkboxLook } from '../screen/factory';
import { byId } from './common';

/** Removed, once, from a callback name before it is looked up. */
export const CALLBACK_NAME_SUFFIX = '()';

const FAMILIES = [true, false] as const;

function shows(el: Element, family: boolean, ticked: boolean): boolean {
  return el.classList.contains(checkboxLook(family, ticked));
}

function setLook(el: Element, family: boolean, ticked: boolean): void {
  // All four looks go first, so the box never bears two at once, even when the click names another
  // family than the one it showed.
  for (const f of FAMILIES) for (const t of [true, false]) el.classList.remove(checkboxLook(f, t));
  el.classList.add(checkboxLook(family, ticked));
  el.setAttribute('aria-checked', ticked ? 'true' : 'false');
}

function isTicked(el: Element): boolean {
  return FAMILIES.some((family) => shows(el, family, true));
}

export function vantorCheckboxClick(id: string, family: unknown, callback?: unknown, keepTicked?: unknown, forceOff?: unknown, callbackValue?: unknown): void {
  const el = byId(id);
  const first = flagOn(family);
  if (el) {
    const keep = flagOn(keepTicked);
    // Keeping wins over forcing off. Only the given family's ticked look counts: a box ticked in
    // the other family ends up ticked in this one, while a second click then unticks it.
    const untick = (shows(el, first, true) || flagOn(forceOff)) && !keep;
    setLook(el, first, !untick);
  }
  if (typeof callback === 'string' && callback !== '') {
    // Runs after the look is set, so a callback that reads the box gets the new state; it runs
    // even when no element has this id.
    callNamed(callback.replace(CALLBACK_NAME_SUFFIX, ''), id, callbackValue);
  }
}

export function vantorSetCheckboxData(id?: string, value?: unknown): void {
  if (id === undefined || value === undefined) {
    logd('tickbox id or value missing', id, value);
    return;
  }
  const el = byId(id);
  if (!el) return;
  const wanted = flagOn(value);
  // A box already in the wanted state keeps its look and aria-checked untouched; no callback runs
  // from this function either way.
  if (isTicked(el) === wanted) return;
  // The box keeps its family: the one whose opposite look it shows now. The fallback to false is
  // reached only when ticking a box that bears none of the four looks.
  const family = FAMILIES.find((f) => shows(el, f, !wanted)) ?? false;
  setLook(el, family, wanted);
}

export function vantorGetCheckboxData(id: string): boolean {
  const el = byId(id);
  // A missing element reads the same as an unticked box.
  return el ? isTicked(el) : false;
}

define({ vantorCheckboxClick, vantorSetCheckboxData, vantorGetCheckboxData });

declare module '../named' {
  interface NamedFunctions {
    vantorCheckboxClick: typeof vantorCheckboxClick;
    vantorSetCheckboxData: typeof vantorSetCheckboxData;
    vantorGetCheckboxData: typeof vantorGetCheckboxData;
  }
}
