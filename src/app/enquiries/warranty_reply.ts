// The warranty reply in a pop-up, and the failures of the request. The
// server's texts are shown as text; a status has its picture only when it is
// one of the three values.
import { define } from '../../system/registry';
import { str } from '../../system/strings';
import { platform } from '../../platform';
import { xmlChildText, xmlChildren, type XmlNode } from '../../platform/xml';
import { STATUS_OK, vantorReplyStatus } from '../../system/protocol';
import { html, joinMarkup, type Markup } from '../../system/markup';
import { logd, vantorBugNotify, vantorNewError } from '../../system/diagnostics';
import { vantorAlert } from '../../system/screen/alerts';
import { vantorPopUp } from '../../system/screen/popup';
import { app } from '../core/state';
import {
  IMAGE_PREFIX, NO_MARK, WARRANTY_ICONS, WARRANTY_ID_TAG, WARRANTY_PART_TAG, WARRANTY_STATUS_TAG, WARRANTY_TAG,
  WARRANTY_TEXT_TAG, WARRANTY_UNKNOWN, YES_MARK,
} from '../core/literals';
import { clipped, describe } from '../core/server_reply';
import { labelLine } from './lines';
import type { WarrantyAsset } from './warranty';

const ELEMENT_NODE = 1;
const DEBUG_TEXT = 'Warranty check failed: ';
const ERROR_NAME = 'Warranty check failed';
const REPORT_SEPARATOR = ' | ';

export interface WarrantyState {
  id: string;
  status: string;
  text: string;
}

/** The document's root element: the reply's own status is its direct child. */
function rootOf(document: XmlNode): XmlNode | null {
  // Passes over whatever stands before the root, such as a comment or a processing instruction,
  // since only an element can be the root.
  for (let child = document.firstChild; child; child = child.nextSibling) {
    if (child.nodeType === ELEMENT_NODE) return child as XmlNode;
  }
  return null;
}

/**
 * A reply that is no string, a parser that throws and a document without an element all end as
 * null, so the caller has one failure to test for.
 */
function parse(reply: unknown): XmlNode | null {
  if (typeof reply !== 'string') return null;
  try {
    const document = platform().xml.parse(reply);
    return document ? rootOf(document) : null;
  } catch {
    return null;
  }
}

/**
 * Takes a missing element as well, because a successful reply may carry no warranty element.
 */
function stateOf(element: XmlNode | null | undefined): WarrantyState {
  return {
    id: xmlChildText(element, WARRANTY_ID_TAG),
    status: xmlChildText(element, WARRANTY_STATUS_TAG),
    text: xmlChildText(element, WARRANTY_TEXT_TAG),
  };
}

/** The machine's state and each part's, in document order; null for a reply that is no success. */
export function readWarrantyReply(reply: unknown): { machine: WarrantyState; parts: WarrantyState[] } | null {
  const root = parse(reply);
  if (!root || xmlChildText(root, vantorReplyStatus) !== STATUS_OK) return null;
  // Only the first warranty element counts. When there is none, the undefined value is handed on
  // to both readers below instead of turning the success into a failure.
  const warranty = xmlChildren(root, WARRANTY_TAG)[0];
  return { machine: stateOf(warranty), parts: xmlChildren(warranty, WARRANTY_PART_TAG).map(stateOf) };
}

/**
 * Every status other than the two marks, an unexpected one included, reads as unknown.
 */
function statusWord(status: string): string {
  if (status === YES_MARK) return str.vantorStringYes;
  if (status === NO_MARK) return str.vantorStringNo;
  return str.dorvStringUnknown;
}

function statusImage(status: string): Markup {
  // Besides leaving out the picture, this test guards the look-up below: only the three values it
  // lets through are used as keys of the icon table, which the non-null assertion there relies on.
  if (status !== YES_MARK && status !== NO_MARK && status !== WARRANTY_UNKNOWN) return html``;
  const src = IMAGE_PREFIX + app.dorvRetinaImagePath + WARRANTY_ICONS[status]!;
  // The picture is the only sign of the status in the line, so its alternative text says the
  // status in words.
  const alt = `${str.dorvStringWarrantyStatus}: ${statusWord(status)}`;
  return html`<img class="dorv-warranty-icon" src="${src}" alt="${alt}" width="24" height="24">`;
}

function stateLine(state: WarrantyState): Markup {
  return html`<div class="dorv-warranty-state">${statusImage(state.status)}<span class="dorv-warranty-text">${state.text}</span></div>`;
}

/**
 * The asset line joins id and text with a space: ['A7', 'Pump'] shows as "A7 Pump". The parts
 * heading stays even when the list under it is empty.
 */
export function warrantyContent(asset: WarrantyAsset, machine: WarrantyState, parts: readonly WarrantyState[]): Markup {
  const rows = parts.map((part) => html`<li class="dorv-warranty-part">${labelLine(str.dorvStringID, part.id)}${stateLine(part)}</li>`);
  return html`<div class="dorv-warranty"><h3>${str.dorvStringMachineWarranty}</h3>${labelLine(str.dorvStringAsset, `${asset[0]} ${asset[1]}`)}${stateLine(machine)}<h3>${str.dorvStringPartsWarranty}</h3><ul class="dorv-warranty-parts">${joinMarkup(rows)}</ul></div>`;
}

/**
 * The extra value is the id and text pair that the warranty check gave to the request, so the
 * pop-up names the asset asked about, whatever the screen shows by then. Anything but an array
 * gives two empty texts.
 */
function assetOf(extra: unknown): WarrantyAsset {
  return Array.isArray(extra) ? [describe(extra[0]), describe(extra[1])] : ['', ''];
}

export function dorvWarrantyCheckSuccess(reply: unknown, extra?: unknown): void {
  const read = readWarrantyReply(reply);
  // Arriving here does not yet mean success: the reply's own status decides, and one that is
  // unreadable or not OK gets the general error message, with its clipped text in the log.
  if (!read) {
    logd('warranty reply without success', clipped(reply));
    vantorAlert(str.errorMessage16, str.vantorStringSorry, str.vantorStringOk);
    return;
  }
  vantorPopUp(str.dorvStringWarrantyCheck, warrantyContent(assetOf(extra), read.machine, read.parts), []);
}

function transportCode(handle: unknown): string {
  // The order of the tests matters: the "in" operator throws on a primitive or null, and null also
  // has the type "object".
  return typeof handle === 'object' && handle !== null && 'status' in handle ? describe((handle as { status: unknown }).status) : '';
}

/**
 * Called with an error reply's text, or with a transport failure's status
 * text, the request handle and the transport's error text.
 */
export function dorvWarrantyCheckError(first?: unknown, handle?: unknown, errorText?: unknown): void {
  const message = clipped(first);
  const code = transportCode(handle);
  const failure = clipped(errorText);
  // In debug mode the alert shows the failure itself, with empty pieces dropped so that no
  // separator stands alone: "timeout" and an empty error text give "Warranty check failed:
  // timeout". Otherwise the user sees only the general message.
  if (app.dorvDebug) vantorAlert(DEBUG_TEXT + [message, failure].filter(Boolean).join(REPORT_SEPARATOR));
  else vantorAlert(str.errorMessage16, str.vantorStringSorry, str.vantorStringOk);
  // Sent in both modes. Unlike the alert, the report keeps empty pieces, so each value stays in
  // its position: message, code, transport error, then the general text. With code 500 and no
  // error text, the third position is blank.
  vantorBugNotify(vantorNewError(ERROR_NAME, message), {
    errorMsg: [message, code, failure, str.errorMessage16].join(REPORT_SEPARATOR),
    errorCode: code,
  });
}

// The warranty request names its two handlers by these strings, so a renamed function must be
// changed there as well.
define({ dorvWarrantyCheckSuccess, dorvWarrantyCheckError });

declare module '../../system/named' {
  interface NamedFunctions {
    dorvWarrantyCheckSuccess: typeof dorvWarrantyCheckSuccess;
    dorvWarrantyCheckError: typeof dorvWarrantyCheckError;
  }
}
