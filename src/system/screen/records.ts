// The numbered-field records that callers hand to the menu page, the bars and
// the pop-up layer. A position may be left out (a hole or undefined); the
// drawing code reads each field defensively, since records also arrive from
// action texts and stored lists.
import type { MarkupValue } from '../markup';

/** One item of a menu entry's information row: field 1 the label, field 3 the value. */
export type vantorMenuInfoItem = [unknown?, MarkupValue?, unknown?, MarkupValue?, ...unknown[]];

/**
 * A menu entry: 0 label (markup), 1 icon path, 2 action text, 3 extra classes,
 * 4 information items, 5 icon column width, 6 icon width, 7 item width,
 * 8 icon column style, 9 entry id, 10 enabled flag.
 */
export type vantorMenuEntry = [
  label: MarkupValue,
  icon?: string,
  action?: string,
  classes?: string,
  info?: vantorMenuInfoItem[],
  iconColumnWidth?: number | string,
  iconWidth?: number | string,
  infoWidth?: number | string,
  iconColumnStyle?: string,
  id?: string,
  enabled?: boolean,
];

/** A tool-bar button: 0 icon path, 1 label, 2 action text, 3 enabled flag, 4 element id. */
export type vantorToolbarButton = [icon?: string, label?: string, action?: string, enabled?: boolean, id?: string];

/** A tab: 0 label (markup), 1 action text, 2 extra class. */
export type vantorTabEntry = [label: MarkupValue, action?: string, classes?: string];

/**
 * Pop-up options: 0 scroller, 1 no close control, 2 width, 3 height,
 * 4 function run once open, 5 its argument, 6 cover the tool bar,
 * 7 function called after closing, 8 title icon.
 */
export type vantorPopUpOptions = [
  scroller?: boolean,
  noClose?: boolean,
  width?: number | string,
  height?: number | string,
  onOpen?: string,
  onOpenArgument?: unknown,
  coverToolbar?: boolean,
  onClose?: string,
  icon?: string,
];
