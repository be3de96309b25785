// One delegated listener runs the action text of the tapped element, and one
// delegated focus-out listener runs the leave action of the field left. No
// element carries an inline handler.
import { flags, fw } from '../state';
import { define } from '../registry';
import { runAction } from '../action';
import { vantorScrollWindow } from './scroller';

export const TAP_ATTRIBUTE = 'data-tap';
export const LEAVE_ATTRIBUTE = 'data-leave';
const FORM_FIELDS = 'input, select, textarea';

const installed = new WeakSet<Document>();

function tapTarget(event: Event): Element | null {
  const target = event.target as Node | null;
  const el = target && target.nodeType === 1 ? (target as Element) : target?.parentElement ?? null;
  return el?.closest(`[${TAP_ATTRIBUTE}]`) ?? null;
}

function onTap(event: Event): void {
  const el = tapTarget(event);
  if (!el) return;
  // A disabled control ignores taps; menu entries and tool-bar buttons check
  // their own records' flags when their action runs.
  if (el.hasAttribute('disabled') || el.getAttribute('aria-disabled') === 'true') return;
  runAction(el.getAttribute(TAP_ATTRIBUTE));
}

function onLeave(event: Event): void {
  const el = event.target as Element | null;
  if (!el || el.nodeType !== 1) return;
  const action = el.getAttribute(LEAVE_ATTRIBUTE);
  if (action) runAction(action);
  // iOS shifts the whole page when a field takes focus; put it back.
  if (fw.vantorIsIos && el.matches(FORM_FIELDS)) vantorScrollWindow();
}

/** Keyboard users reach tappable elements with Enter or Space as well. */
function onKey(event: Event): void {
  const key = (event as KeyboardEvent).key;
  if (key !== 'Enter' && key !== ' ') return;
  const el = event.target as Element | null;
  if (!el || el.nodeType !== 1 || !el.hasAttribute(TAP_ATTRIBUTE) || el.matches('button, input, textarea, select, a')) return;
  event.preventDefault();
  onTap(event);
}

export function vantorInstallTapHandlers(doc: Document): void {
  if (installed.has(doc)) return;
  installed.add(doc);
  doc.addEventListener(flags.vantorClickEvent, onTap);
  doc.addEventListener('focusout', onLeave);
  doc.addEventListener('keydown', onKey);
}

define({ vantorInstallTapHandlers });

declare module '../named' {
  interface NamedFunctions {
    vantorInstallTapHandlers: typeof vantorInstallTapHandlers;
  }
}
