// Moving and fading elements: size, position and opacity over a duration.
// The pop-up layers grow and shrink with it and the message bars fade with it.
export interface AnimationTarget {
  width?: number;
  height?: number;
  top?: number;
  left?: number;
  opacity?: number;
}

export interface Animator {
  /**
   * Takes the element to the target over `ms` milliseconds and then runs
   * `done`; with 0 ms the element is there at once and `done` runs before
   * the call returns.
   */
  animate(el: HTMLElement, to: AnimationTarget, ms: number, done?: () => void): void;
  /** Stops the element's running animations where they are; their `done` never runs. */
  stop(el: HTMLElement): void;
}

const PIXEL_KEYS = ['width', 'height', 'top', 'left'] as const;

/** The target as style values. */
export function targetStyle(to: AnimationTarget): Record<string, string> {
  const out: Record<string, string> = {};
  for (const key of PIXEL_KEYS) if (to[key] !== undefined) out[key] = `${to[key]}px`;
  if (to.opacity !== undefined) out.opacity = String(to.opacity);
  return out;
}

export function applyTarget(el: HTMLElement, to: AnimationTarget): void {
  for (const [key, value] of Object.entries(targetStyle(to))) el.style.setProperty(key, value);
}
