// The tests every serial field of the part entry pop-up passes on Submit:
// present or marked unreadable, within the product's length limits and mask,
// and not used by a part of another product in the list on screen or in the
// order's stored part lists. The unreadable box keeps its field empty.
import { define } from '../../system/registry';
import { str } from '../../system/strings';
import { fw } from '../../system/state';
import { WORD_SEPARATOR } from '../../system/literals';
import { byId } from '../../system/screen/util';
import { app } from '../core/state';
import { ORDER_PAGE, SERIAL_MASK } from '../core/literals';
import { PART, SLOT, slotList, textOf } from './record';

/** The product data a serial field is tested against; empty when the product left the table. */
export interface SerialProduct {
  product?: string;
  desc?: string;
  serialised?: string;
  returnable?: string;
  kit?: string;
  minLength?: string;
  maxLength?: string;
  mask?: string;
}

export interface SerialField {
  serial: string;
  unreadable: boolean;
  productId: string;
  product: SerialProduct;
}

export interface SerialOutcome {
  valid: boolean;
  message: string;
}

const ASCII_LETTER = /^[A-Za-z]$/;
const DIGIT = /^[0-9]$/;

/** A length limit: the leading whole number of its text; 0 or none means no limit. */
function limitOf(text: unknown): number {
  const n = parseInt(textOf(text), 10);
  return Number.isNaN(n) ? 0 : n;
}

function fitsMaskCharacter(maskChar: string | undefined, serialChar: string): boolean {
  switch (maskChar) {
    case undefined:
    case SERIAL_MASK.any:
      return true;
    case SERIAL_MASK.digit:
      return DIGIT.test(serialChar);
    case SERIAL_MASK.letter:
      return ASCII_LETTER.test(serialChar);
    default:
      return maskChar === serialChar;
  }
}

export function dorvValidateSerial(minLength: unknown, maxLength: unknown, mask: unknown, serial: unknown): boolean {
  const text = textOf(serial);
  const characters = [...text];
  const min = limitOf(minLength);
  const max = limitOf(maxLength);
  if (min !== 0 && characters.length < min) return false;
  if (max !== 0 && characters.length > max) return false;
  const maskCharacters = [...textOf(mask)];
  return characters.every((character, at) => fitsMaskCharacter(maskCharacters[at], character));
}

/** The first row of the list that already holds this serial for another product. */
function usedElsewhere(rows: readonly unknown[], serial: string, productId: string): boolean {
  return rows.some((row) => Array.isArray(row) && textOf(row[PART.serial]) !== '' && textOf(row[PART.serial]) === serial
    && textOf(row[PART.product]) !== productId);
}

/** The order's stored lists in test order, less the one whose current form is the list on screen. */
function storedLists(): Array<{ slot: number; message: string }> {
  const onScreen: Record<string, number> = {
    [ORDER_PAGE.partsFitted]: SLOT.partsFitted,
    [ORDER_PAGE.returns]: SLOT.returns,
    [ORDER_PAGE.nonConformance]: SLOT.nonConformance,
  };
  const skipped = Object.hasOwn(onScreen, fw.appCurrentPage) ? onScreen[fw.appCurrentPage] : undefined;
  return [
    { slot: SLOT.partsFitted, message: str.errorMessage26_parts_fitted },
    { slot: SLOT.returns, message: str.errorMessage26_parts_returns },
    { slot: SLOT.nonConformance, message: str.errorMessage26_parts_non_conformance },
  ].filter((list) => list.slot !== skipped);
}

export function testSerialField(field: SerialField): SerialOutcome {
  if (field.serial === '' && !field.unreadable) {
    return {
      valid: false,
      message: [str.errorMessage19, str.dorvStringSerial, str.dorvStringSerialKitPart, field.productId].join(WORD_SEPARATOR),
    };
  }
  if (field.unreadable) return { valid: true, message: '' };
  let outcome: SerialOutcome = { valid: true, message: '' };
  const { minLength, maxLength, mask } = field.product;
  if (!dorvValidateSerial(minLength, maxLength, mask, field.serial)) {
    const shape = textOf(mask) !== '' ? str.errorMessage24 + WORD_SEPARATOR + textOf(mask) : str.errorMessage28;
    outcome = { valid: false, message: shape };
  }
  if (usedElsewhere(app.dorvParts, field.serial, field.productId)) return { valid: false, message: str.errorMessage26 };
  if (!outcome.valid) return outcome;
  for (const list of storedLists()) {
    if (usedElsewhere(slotList(app.dorvServiceOrder, list.slot), field.serial, field.productId)) {
      return { valid: false, message: list.message };
    }
  }
  return outcome;
}

/** The unreadable box: its field is emptied and its enabled state flips, so a ticked box means an empty, disabled field. */
export function dorvClearSerial(_boxKey: unknown, fieldKey: unknown): void {
  const field = byId(textOf(fieldKey)) as HTMLInputElement | null;
  if (!field) return;
  field.value = '';
  field.disabled = !field.disabled;
}

define({ dorvValidateSerial, dorvClearSerial });

declare module '../../system/named' {
  interface NamedFunctions {
    dorvValidateSerial: typeof dorvValidateSerial;
    dorvClearSerial: typeof dorvClearSerial;
  }
}
