// The signature canvas: drawn on with a finger or the mouse through
// signature_pad, read back as PNG data, and given a stored picture to show.
import SignaturePad from 'signature_pad';
import { callNamed, define } from '../registry';
import { fw } from '../state';
import { html, type Markup } from '../markup';
import { logd } from '../diagnostics';
import { byId, currentDocument, val } from './common';

export const PNG_HEADER = 'data:image/png;base64,';
export const DEFAULT_WIDTH = 400;
export const DEFAULT_HEIGHT = 150;
/** signature_pad's widths are radii: 1.5 draws a line 3 pixels wide. */
const PEN_RADIUS = 1.5;
const PEN_COLOUR = '#000';

interface CanvasState {
  pad: SignaturePad | null;
  /** The picture given to vantorCanvasDrawImage; the canvas's value until the first stroke or a clear. */
  stored: string | null;
  /** Raised by every stroke, clear and new picture, so a picture that loads late is not drawn over them. */
  generation: number;
}

const states = new WeakMap<HTMLCanvasElement, CanvasState>();

function stateOf(canvas: HTMLCanvasElement): CanvasState {
  let state = states.get(canvas);
  if (!state) {
    state = { pad: null, stored: null, generation: 0 };
    states.set(canvas, state);
  }
  return state;
}

type CanvasRecord = [string, boolean];

/** The canvas's record in the current layer's list. */
function record(id: string): CanvasRecord | undefined {
  const list = fw.vantorElements[fw.vantorLayer];
  if (!Array.isArray(list)) return undefined;
  return list.find((entry) => Array.isArray(entry) && entry[0] === id) as CanvasRecord | undefined;
}

function pixels(value: unknown, fallback: number): number {
  const n = parseInt(val(value), 10);
  return Number.isFinite(n) && n > 0 ? n : fallback;
}

export function vantorCreateCanvas(id: string, params: unknown[] = []): Markup {
  const style = val(params[0]);
  const width = pixels(params[1], DEFAULT_WIDTH);
  const height = pixels(params[2], DEFAULT_HEIGHT);
  const layer = fw.vantorLayer;
  if (!Array.isArray(fw.vantorElements[layer])) fw.vantorElements[layer] = [];
  fw.vantorElements[layer]!.push([id, true]);
  return html`<canvas id="${id}" width="${width}" height="${height}" class="${val(params[3])}" style="width:${width}px;height:${height}px;${style}"></canvas>`;
}

/** Settles once the stored picture is drawn, passed over for a newer one, or known not to load. */
function drawStored(canvas: HTMLCanvasElement, state: CanvasState): Promise<void> {
  if (state.stored === null) return Promise.resolve();
  const generation = state.generation;
  const view = canvas.ownerDocument.defaultView;
  const ImageClass = (view as (Window & typeof globalThis) | null)?.Image ?? Image;
  const picture = new ImageClass();
  return new Promise((settle) => {
    picture.onload = () => {
      if (state.generation === generation) canvas.getContext('2d')?.drawImage(picture, 0, 0);
      settle();
    };
    picture.onerror = () => {
      logd('stored signature did not load', canvas.id);
      settle();
    };
    picture.src = PNG_HEADER + state.stored;
  });
}

export function vantorInitCanvas(id: string, callback?: unknown): void {
  const own = record(id);
  if (!own) return;
  const canvas = byId<HTMLCanvasElement>(id);
  if (!canvas || typeof canvas.getContext !== 'function') return;
  // The page's list outlives the pages drawn into it, and the first record of
  // an id is the one read: a canvas that is new on the page, neither drawable
  // yet nor given a picture, starts blank, whatever an earlier one left.
  if (!states.has(canvas)) own[1] = true;
  const state = stateOf(canvas);
  // The drawing size follows the displayed size, one pixel for one pixel; this also clears the canvas.
  canvas.width = pixels(canvas.style.width, canvas.width);
  canvas.height = pixels(canvas.style.height, canvas.height);
  const context = canvas.getContext('2d');
  if (!context) {
    logd('canvas has no drawing context', id);
    return;
  }
  state.pad?.off();
  const pad = new SignaturePad(canvas, {
    minWidth: PEN_RADIUS, maxWidth: PEN_RADIUS, dotSize: 0, throttle: 0, minDistance: 0, penColor: PEN_COLOUR,
  });
  state.pad = pad;
  const name = val(callback);
  let before: ImageData | null = null;
  let moved = false;
  pad.addEventListener('beginStroke', () => {
    moved = false;
    before = context.getImageData(0, 0, canvas.width, canvas.height);
  });
  pad.addEventListener('beforeUpdateStroke', (event) => {
    const type = (event as CustomEvent<{ type?: string }>).detail?.type ?? '';
    if (!type.endsWith('move')) return;
    if (!moved) {
      moved = true;
      state.stored = null;
      state.generation++;
    }
    if (name) callNamed(name);
    const own = record(id);
    if (own) own[1] = false;
  });
  pad.addEventListener('endStroke', () => {
    // A tap without a move draws nothing: the dot it left is taken away again.
    if (!moved && before) {
      context.putImageData(before, 0, 0);
      pad.toData().pop();
    }
    before = null;
  });
  void drawStored(canvas, state);
}

export function vantorGetCanvasData(id: string): string {
  const canvas = byId<HTMLCanvasElement>(id);
  if (!canvas || typeof canvas.toDataURL !== 'function') return '';
  const state = states.get(canvas);
  if (state && state.stored !== null) return state.stored;
  const blank = canvas.ownerDocument.createElement('canvas');
  blank.width = canvas.width;
  blank.height = canvas.height;
  const data = canvas.toDataURL('image/png');
  if (data === blank.toDataURL('image/png')) return '';
  const comma = data.indexOf(',');
  return comma < 0 ? '' : data.slice(comma + 1);
}

/** The promise settles once the picture is drawn or has failed to load; at once where there is no canvas. */
export function vantorCanvasDrawImage(id: string, data: unknown, doc?: Document): Promise<void> {
  const target = doc ?? currentDocument();
  const canvas = target?.getElementById(id) as HTMLCanvasElement | null | undefined;
  if (!canvas || typeof canvas.getContext !== 'function') return Promise.resolve();
  if (!doc || doc === currentDocument()) {
    const own = record(id);
    if (own) own[1] = false;
  }
  const state = stateOf(canvas);
  state.stored = val(data);
  state.generation++;
  return drawStored(canvas, state);
}

export function vantorSignatureClear(id: string): void {
  const canvas = byId<HTMLCanvasElement>(id);
  if (canvas) {
    const state = stateOf(canvas);
    state.stored = null;
    state.generation++;
    if (state.pad) state.pad.clear();
    else canvas.getContext?.('2d')?.clearRect(0, 0, canvas.width, canvas.height);
  }
  const own = record(id);
  if (own) own[1] = true;
}

define({
  vantorCreateCanvas, vantorInitCanvas, vantorGetCanvasData, vantorCanvasDrawImage, vantorSignatureClear,
});

declare module '../named' {
  interface NamedFunctions {
    vantorCreateCanvas: typeof vantorCreateCanvas;
    vantorInitCanvas: typeof vantorInitCanvas;
    vantorGetCanvasData: typeof vantorGetCanvasData;
    vantorCanvasDrawImage: typeof vantorCanvasDrawImage;
    vantorSignatureClear: typeof vantorSignatureClear;
  }
}
