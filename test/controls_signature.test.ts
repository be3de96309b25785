// @vitest-environment happy-dom
// The canvas's registration per layer and the stored-picture rules; drawing
// itself runs in the browser tests.
import { beforeEach, describe, expect, it } from 'vitest';
import { fw, resetState } from '../src/system/state';
import { vantorGetControl } from '../src/system/screen/factory';
import { vantorGetElementIndex } from '../src/system/screen/popup';
import {
  vantorCanvasDrawImage, vantorCreateCanvas, vantorGetCanvasData, vantorInitCanvas, vantorSignatureClear,
} from '../src/system/controls/signature';

const STORED = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';
/**
 * Gives the blank flag of an id in one layer, by default the current one. The result is undefined
 * when the layer has no list or the list has no such id, which differs from false, a canvas with a
 * picture.
 */
const flagOf = (id: string, layer = fw.vantorLayer) => (fw.vantorElements[layer] as Array<[string, boolean]> | undefined)?.find((r) => r[0] === id)?.[1];

beforeEach(() => {
  resetState();
  document.body.innerHTML = '';
});

describe('canvas markup', () => {
  // An empty width falls back to 400 and an empty height to 150. A unit is accepted, so '320px'
  // gives 320.
  it.each([
    [['', '', ''], 400, 150],
    [['', '320', ''], 320, 150],
    [['', '320px', '90'], 320, 90],
  ])('style, width and height %j give a %s x %s canvas whose displayed size equals its drawing size', (params, width, height) => {
    document.body.innerHTML = vantorCreateCanvas('sig', [...params, 'pad']).value;
    const canvas = document.getElementById('sig') as HTMLCanvasElement;
    // A canvas stretches its drawing when the style size differs from the width and height
    // attributes, so both pairs are compared.
    expect([canvas.width, canvas.height, canvas.style.width, canvas.style.height, canvas.className])
      .toEqual([width, height, `${width}px`, `${height}px`, 'pad']);
  });

  it('the factory\'s signature control registers its canvas, blank, in the layer current when it is made', () => {
    // The layer has to be set before the control is made, because registration happens while the
    // markup is built, not when it is put on the page.
    fw.vantorLayer = 2;
    document.body.innerHTML = vantorGetControl('signature', ['sig', '', '', '', '', '', '150']).value;
    expect(fw.vantorElements[2]).toEqual([['sig', true]]);
    expect((document.getElementById('sig') as HTMLCanvasElement).height).toBe(150);
    // Back in layer 0 the same id is unknown, as each layer keeps its own list.
    fw.vantorLayer = 0;
    expect(flagOf('sig')).toBeUndefined();
  });
});

describe('stored pictures', () => {
  beforeEach(() => {
    document.body.innerHTML = vantorCreateCanvas('sig').value;
  });

  it('a stored picture is the value at once, marks the canvas not blank, and stays the value after the canvas is made drawable', () => {
    vantorCanvasDrawImage('sig', STORED);
    // The value is read without waiting for an image to load and before the canvas is made
    // drawable, so it must come from the stored text rather than from pixels.
    expect([vantorGetCanvasData('sig'), flagOf('sig')]).toEqual([STORED, false]);
    vantorInitCanvas('sig', '');
    expect(vantorGetCanvasData('sig')).toBe(STORED);
  });

  it('a clear ends the stored picture and makes the canvas blank again', () => {
    vantorCanvasDrawImage('sig', STORED);
    vantorSignatureClear('sig');
    expect(flagOf('sig')).toBe(true);
    // Checks that the old picture is gone without fixing what an empty canvas returns instead.
    expect(vantorGetCanvasData('sig')).not.toBe(STORED);
  });

  it('a picture for another document leaves the page\'s flags alone; a canvas that is not there is ignored', () => {
    const other = document.implementation.createHTMLDocument('report');
    // This canvas has the same id as the one on the page, so an update by id alone would wrongly
    // mark the page's canvas as drawn on.
    other.body.innerHTML = '<canvas id="sig" width="400" height="150"></canvas>';
    vantorCanvasDrawImage('sig', STORED, other);
    expect(flagOf('sig')).toBe(true);
    expect(() => vantorCanvasDrawImage('missing', STORED)).not.toThrow();
    // A missing canvas reads as an empty string, so callers get text in either case.
    expect(vantorGetCanvasData('missing')).toBe('');
  });

  it('a canvas not in the current layer\'s list is not made drawable', () => {
    fw.vantorLayer = 1;
    // The canvas was registered in layer 0, and the current layer 1 gets an empty list. Neither
    // call may fall back to the other layer.
    fw.vantorElements[1] = [];
    vantorCanvasDrawImage('sig', STORED);
    vantorInitCanvas('sig', '');
    const canvas = document.getElementById('sig') as HTMLCanvasElement;
    // An untouched touchAction style shows that the canvas was not set up for drawing.
    expect(canvas.style.touchAction).toBe('');
    expect(flagOf('sig', 0)).toBe(true);
  });
});

describe('a canvas made again', () => {
  const flag = () => (fw.vantorElements[0] as Array<[string, boolean]>)[vantorGetElementIndex('sig')]![1];
  const drawPage = () => { document.getElementById('mainpage')!.innerHTML = vantorCreateCanvas('sig').value; };
  // Replaces the emptied body with the main page container, which the page drawing here writes
  // into.
  beforeEach(() => { document.body.innerHTML = '<div id="vantor-mainpage-container"><div id="mainpage"></div></div>'; });

  it('starts blank once drawable on a page drawn again, after an earlier canvas of that id was signed', () => {
    drawPage();
    vantorInitCanvas('sig', '');
    (fw.vantorElements[0] as Array<[string, boolean]>)[vantorGetElementIndex('sig')]![1] = false;
    drawPage();
    // The flag of the signed canvas survives the new markup and is reset only by the next call
    // that makes the canvas drawable.
    expect(flag()).toBe(false);
    vantorInitCanvas('sig', '');
    expect(flag()).toBe(true);
  });

  it('keeps the flag of the canvas on the page when the same id is made for another document, or made drawable again', () => {
    drawPage();
    vantorInitCanvas('sig', '');
    (fw.vantorElements[0] as Array<[string, boolean]>)[vantorGetElementIndex('sig')]![1] = false;
    // Builds markup that never reaches the page, as for a report; the signed canvas stays in
    // place, so its flag has to stay false.
    vantorCreateCanvas('sig');
    vantorInitCanvas('sig', '');
    expect(flag()).toBe(false);
  });

  it('keeps a picture drawn into the new canvas before it is made drawable', () => {
    drawPage();
    vantorCanvasDrawImage('sig', 'iVBORw0KGgo=');
    // Resetting here without looking at the new canvas would lose the mark of the picture just
    // drawn.
    vantorInitCanvas('sig', '');
    expect(flag()).toBe(false);
  });
});
