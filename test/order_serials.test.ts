// @vitest-environment happy-dom
// The serial tests of the part entry pop-up: length limits and mask, the
// field's checks in their order, and where a serial counts as used already.
import { beforeEach, describe, expect, it } from 'vitest';
import { fw, resetState } from '../src/system/state';
import { str } from '../src/system/strings';
import { app, resetAppState } from '../src/app/core/state';
import { ORDER_PAGE } from '../src/app/core/literals';
import { dorvClearSerial, dorvValidateSerial, testSerialField, type SerialProduct } from '../src/app/service_order/serials';
import type { Line } from '../src/app/service_order/record';
import { laidOut } from './support/records';

// Both state modules outlive a single test, so without these resets a page or a list set by one
// case would still be there for the next.
beforeEach(() => {
  resetState();
  resetAppState();
});

describe('a serial against its limits and mask', () => {
  // Columns: minimum, maximum, mask, serial, result. The limits are strings read by their leading
  // whole number: '3x' and '5 chars' give 3 and 5, so the six characters of ABCDEF are too many.
  // Mask and serial are compared only as far as both reach: '12' passes '###-' although it is
  // shorter, and of '1abc!' only the 1 is held against '#'.
  it.each([
    ['shorter than the minimum', '5', '', '', 'ABCD', false],
    ['at the minimum', '5', '', '', 'ABCDE', true],
    ['a maximum of 0 is no limit', '', '0', '', 'A'.repeat(40), true],
    ['an empty maximum is no limit', '2', '', '', 'A'.repeat(40), true],
    ['longer than the maximum', '', '4', '', 'ABCDE', false],
    ['a limit read as its leading whole number', '3x', '5 chars', '', 'ABCDEF', false],
    ['a limit that is no number is none', 'many', 'x', '', '', true],
    ['digits and a literal hyphen', '', '', '###-', '123-XYZ', true],
    ['a letter where a digit goes', '', '', '###-', '12A-', false],
    ['shorter than the mask passes the mask', '', '', '###-', '12', true],
    ['beyond the mask anything goes', '', '', '#', '1abc!', true],
    ['the letter placeholder takes ASCII letters', '', '', '@@', 'aZ', true],
    ['the letter placeholder refuses an accented letter', '', '', '@@', 'aé', false],
    ['the letter placeholder refuses a digit', '', '', '@', '7', false],
    ['the any placeholder takes anything', '', '', '???', ' é-', true],
    ['a literal letter matches its own case', '', '', 'SN#', 'SN1', true],
    ['a literal letter refuses the other case', '', '', 'SN#', 'sN1', false],
    ['a leading space is the first character', '', '', '#', ' 1', false],
    ['a leading space counts for the length', '3', '', '', ' 12', true],
    ['the limits are tested before the mask', '4', '', '#', '1', false],
  ])('%s', (_case, min, max, mask, serial, valid) => {
    expect(dorvValidateSerial(min, max, mask, serial)).toBe(valid);
  });
});

describe('the test of one serial field', () => {
  const product: SerialProduct = { product: 'P1', minLength: '3', maxLength: '6', mask: '###' };
  const noMask: SerialProduct = { product: 'P1', minLength: '3', maxLength: '6', mask: '' };
  // The message for a missing serial ends with the product id, so the user can tell which of
  // several fields is meant.
  const presence = `${str.errorMessage19} ${str.dorvStringSerial} ${str.dorvStringSerialKitPart} P1`;

  // Columns: serial, box ticked, product data, valid, message. The tick outranks the content: 'x'
  // is too short and breaks '###', yet it passes. 'A12' has a permitted length, so only the mask
  // can refuse it; '12' without a mask gets the length message instead.
  it.each([
    ['an empty serial, box not ticked', '', false, product, false, presence],
    ['an empty serial, box ticked', '', true, product, true, ''],
    ['a ticked box passes whatever the field holds', 'x', true, product, true, ''],
    ['against the mask', 'A12', false, product, false, `${str.errorMessage24} ###`],
    ['a bad length without a mask', '12', false, noMask, false, str.errorMessage28],
    ['a good serial', '123', false, product, true, ''],
    ['a product that left the table: no limits, no mask', 'A', false, {}, true, ''],
  ])('%s', (_case, serial, unreadable, data, valid, message) => {
    expect(testSerialField({ serial, unreadable, productId: 'P1', product: data })).toEqual({ valid, message });
  });
});

describe('a serial used already', () => {
  // A line has 17 cells, and only the two that matter here are filled: cell 0 with the product and
  // cell 6 with the serial.
  const row = (product: string, serial: string): Line => {
    const line: Line = new Array(17).fill('');
    line[0] = product;
    line[6] = serial;
    return line;
  };
  const good: SerialProduct = { product: 'P1', minLength: '', maxLength: '', mask: '' };
  const masked: SerialProduct = { product: 'P1', minLength: '', maxLength: '', mask: '#' };

  // The tested field belongs to P1, which decides the cases below: a row of P1 holding the same
  // serial is no clash, a row of P2 or P3 is.
  function tested(serial: string, data: SerialProduct = good) {
    return testSerialField({ serial, unreadable: false, productId: 'P1', product: data });
  }

  // Columns: page, list on screen, stored lists of slots 10, 11 and 12, message. In the case of
  // the first stored list, S1 stands in both slot 10 and slot 11, and the message names the parts
  // fitted of slot 10.
  it.each([
    ['on screen, another product', ORDER_PAGE.partsFitted, [row('P2', 'S1')], [], [], [], str.errorMessage26],
    ['on screen, the same product', ORDER_PAGE.partsFitted, [row('P1', 'S1')], [], [], [], ''],
    ['on screen, another case', ORDER_PAGE.partsFitted, [row('P2', 's1')], [], [], [], ''],
    ['among the returns, seen from the parts fitted', ORDER_PAGE.partsFitted, [], [], [row('P2', 'S1')], [], str.errorMessage26_parts_returns],
    ['among the returns, the same product', ORDER_PAGE.partsFitted, [], [], [row('P1', 'S1')], [], ''],
    ['among the stored fitted, seen from the returns', ORDER_PAGE.returns, [], [row('P2', 'S1')], [], [], str.errorMessage26_parts_fitted],
    ['among the non-conformance items', ORDER_PAGE.returns, [], [], [], [row('P2', 'S1')], str.errorMessage26_parts_non_conformance],
    ['the first stored list wins', ORDER_PAGE.nonConformance, [], [row('P2', 'S1')], [row('P3', 'S1')], [], str.errorMessage26_parts_fitted],
    // The stored list of the page on screen is an older form of the list on
    // screen: a serial moved off another product's row there is free now.
    ['the stale stored list of the parts fitted page', ORDER_PAGE.partsFitted, [row('P2', 'OTHER')], [row('P2', 'S1')], [], [], ''],
    ['the stale stored list of the returns page', ORDER_PAGE.returns, [], [], [row('P2', 'S1')], [], ''],
    ['the stale stored list of the non-conformance page', ORDER_PAGE.nonConformance, [], [], [], [row('P2', 'S1')], ''],
  ])('%s', (_case, page, onScreen, fitted, returned, nonConformance, message) => {
    fw.appCurrentPage = page;
    app.dorvParts = laidOut(onScreen);
    // The order is built anew with slots 10 to 12 only: 10 is the parts fitted, 11 the returns and
    // 12 the non-conformance items.
    app.dorvServiceOrder = [];
    app.dorvServiceOrder[10] = laidOut(fitted);
    app.dorvServiceOrder[11] = laidOut(returned);
    app.dorvServiceOrder[12] = laidOut(nonConformance);
    // The expected validity is derived from the message: an empty text in the table means that the
    // serial is accepted.
    expect(tested('S1')).toEqual({ valid: message === '', message });
  });

  it('reports the use on screen, not the mask, when a serial breaks both', () => {
    fw.appCurrentPage = ORDER_PAGE.partsFitted;
    // X breaks the mask '#' and also stands on the row of P2 on screen. The clash on screen
    // replaces the mask message, unlike a clash in a stored list, which the next test covers.
    app.dorvParts = laidOut([row('P2', 'X')]);
    expect(tested('X', masked)).toEqual({ valid: false, message: str.errorMessage26 });
  });

  it('tests the stored lists only while the field is still valid', () => {
    fw.appCurrentPage = ORDER_PAGE.partsFitted;
    app.dorvServiceOrder = [];
    // The same clash as before, now in the returns list only. Since the mask has already refused
    // X, the message stays that of the mask.
    app.dorvServiceOrder[11] = laidOut([row('P2', 'X')]);
    expect(tested('X', masked)).toEqual({ valid: false, message: `${str.errorMessage24} #` });
  });
});

describe('the unreadable box', () => {
  it('empties its field and flips it between disabled and enabled', () => {
    document.body.innerHTML = '<input id="f" value="S-1">';
    const field = document.getElementById('f') as HTMLInputElement;
    // The page holds no element with the id box; the field's own disabled state is what decides
    // which way the call flips it.
    dorvClearSerial('box', 'f');
    expect([field.value, field.disabled]).toEqual(['', true]);
    // A value is put back so that the second call has something to empty: the field is cleared
    // when it is enabled again too, not only when it is disabled.
    field.value = 'typed while disabled';
    dorvClearSerial('box', 'f');
    expect([field.value, field.disabled]).toEqual(['', false]);
  });
});
