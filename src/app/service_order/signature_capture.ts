// The capture of the summary and signature page: the signature as a PNG data
// URL, the signer's name and the site contact, whose row is written on every
// capture where a name is given. Its result is false without a signature or
// with an e-mail but no contact name, true in any case in signature-save mode.
import { fw } from '../../system/state';
import { define } from '../../system/registry';
import { PNG_HEADER, vantorGetCanvasData } from '../../system/controls/signature';
import { byId } from '../../system/controls/common';
import { app } from '../core/state';
import { SLOT, setSlot, slotItem } from './record';
import { choiceValue, fieldValue } from './step_fields';
import {
  type ContactEntry, contactIdAt, insertContact, settleContactId, writeExistingContact,
} from './contact_rows';

export const SIGNATURE_FIELD = {
  contact: 'dorv-contact',
  contactName: 'dorv-contact-name',
  email: 'dorv-contact-email',
  tel: 'dorv-contact-tel',
  signer: 'dorv-signer-name',
  unwilling: 'dorv-unwilling',
  unable: 'dorv-unable',
  canvas: 'dorv-signature',
  area: 'dorv-signature-area',
} as const;

/** The pad's picture: null while the pad is blank or not registered, else the data URL or, for a blank drawing, empty. */
function padImage(): string | null {
  const pads = fw.vantorElements[fw.vantorLayer];
  const pad = Array.isArray(pads) ? pads.find((entry) => Array.isArray(entry) && entry[0] === SIGNATURE_FIELD.canvas) as [string, boolean] | undefined : undefined;
  if (!pad || pad[1] !== false) return null;
  const data = vantorGetCanvasData(SIGNATURE_FIELD.canvas);
  return data === '' ? '' : PNG_HEADER + data;
}

/** A generated id that had to give way is put wherever the first one went. */
function adopt(candidate: string, settled: string): void {
  if (settled === candidate) return;
  const contact = app.dorvServiceOrder[SLOT.contact];
  if (Array.isArray(contact) && contact[0] === candidate) setSlot(SLOT.contact, [settled, contact[1], contact[2], contact[3]]);
  const picker = byId(SIGNATURE_FIELD.contact);
  if (picker?.getAttribute('value') === candidate) picker.setAttribute('value', settled);
}

function writeContact(contact: ContactEntry, stamp: number | null): void {
  const named = contact.name.trim() !== '';
  if (stamp === null) {
    if (named) writeExistingContact(contact);
    return;
  }
  // The picker holds the new contact from now on, so a second capture updates its row.
  if (named) byId(SIGNATURE_FIELD.contact)?.setAttribute('value', contact.id);
  settleContactId(stamp, (id) => {
    adopt(contact.id, id);
    if (named) insertContact({ ...contact, id });
  });
}

export function dorvCaptureSignature(): boolean {
  const image = padImage();
  setSlot(SLOT.signature, image === null ? [] : [image]);
  setSlot(SLOT.customerName, fieldValue(SIGNATURE_FIELD.signer));
  const chosen = choiceValue(SIGNATURE_FIELD.contact);
  const stamp = chosen.trim() === '' ? Date.now() : null;
  const contact: ContactEntry = {
    id: stamp === null ? chosen : contactIdAt(new Date(stamp)),
    name: fieldValue(SIGNATURE_FIELD.contactName),
    email: fieldValue(SIGNATURE_FIELD.email),
    tel: fieldValue(SIGNATURE_FIELD.tel),
    siteId: slotItem(app.dorvServiceOrder, SLOT.site, 0),
  };
  setSlot(SLOT.contact, [contact.id, contact.email, contact.tel, contact.name]);
  writeContact(contact, stamp);
  const emailWithoutName = contact.name.trim() === '' && contact.email.trim() !== '';
  if (app.dorvSignatureSaveOrderMode) return true;
  return image !== null && image !== '' && !emailWithoutName;
}

define({ dorvCaptureSignature });

declare module '../../system/named' {
  interface NamedFunctions {
    dorvCaptureSignature: typeof dorvCaptureSignature;
  }
}
