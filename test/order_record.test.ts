// The submission record of one visit, field by field, with the encoding rules,
// the texts that cannot travel, the amounts and the history record; and the
// reference back end reading what the client writes and the protocol page's
// example.
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { atAM, atVM } from '../src/system/literals';
import { str } from '../src/system/strings';
import { buildSubmitRecord, convertAmounts, hundredths, type SubmitContext } from '../src/app/service_order/submit_record';
import { BadOrder, parseOrderRecord } from './backend/orders.mjs';

/**
 * Lets the documentation spell the two separators visibly; the real marks are put in before
 * parsing.
 */
const marks = (text: string) => text.replaceAll('«AM»', atAM).replaceAll('«VM»', atVM);
/**
 * Month 11 is December, as Date counts months from 0. The same 11 appears unpadded in keys made
 * from the clock.
 */
const NOW = new Date(2026, 11, 31, 10, 20, 7);
/**
 * The baseline for these tests: base language and flag N, so no field is encoded unless its text
 * requires it. Tests override single entries through built.
 */
const CONTEXT: SubmitContext = {
  key: '311120268505123', visits: 3, emailCopies: `eva@example.com${atVM}ops@example.com`, now: NOW, language: 'en',
  encodeFlag: 'N', userName: 'ANNA',
};

/**
 * Builds a part line of 17 columns, with overrides given by column index. Those used below are 5
 * serialised, 6 serial, 7 reason, 9 kit, 13 serial unreadable and 14 kit components.
 */
function part(product: string, qty: unknown, fields: Record<number, unknown> = {}): unknown[] {
  const line: unknown[] = [product, qty, `${product} description`, '', 'false', 'N', '', '', 'N', 'N', '', '', '', 'N', undefined, 'Y', 0];
  for (const [at, value] of Object.entries(fields)) line[Number(at)] = value;
  return line;
}

/** A rich visit: a kit of two, a plain part, a returned part without serial, a non-conformance line, an expense without cost id. */
function richVisit(): unknown[] {
  const visit: unknown[] = [];
  visit[0] = ['S-1', 'Main site'];
  visit[1] = ['A-17', 'Pump 17'];
  visit[2] = 'ST1';
  visit[3] = ['C-1', 'eva@example.com', '555-0100', 'Eva Lind'];
  visit[4] = ['2026/12/31', '08:50'];
  visit[5] = 'ECO-101';
  // The part from "~" on is cut from the fault type and the action code when sent (FT-1, AC-3),
  // but kept for the symptom and cause codes (SC-1~9, CC-2~4).
  visit[6] = 'FT-1~2';
  visit[7] = ['SC-1~9', 'Leaking'];
  visit[8] = ['CC-2~4', ''];
  visit[9] = ['AC-3~1', 'Seal replaced'];
  visit[10] = [
    part('K-1', 1, { 9: 'Y', 14: [{ productId: 'P-1', serial: 'SN-1', serialIsUnReadable: 'N' }, { productId: 'P-2', serial: '', serialIsUnReadable: 'Y' }] }),
    part('P-3', 2.5, { 6: 'SN-3' }),
  ];
  visit[11] = [part('P-9', '1', { 5: 'Y', 13: 'Y' })];
  visit[12] = [part('P-7', 4, { 6: 'NC-7', 7: 'R2' })];
  // The middle line has no cost id and is left out of the record, so two ids and two amounts are
  // sent.
  visit[13] = [['KM', '12.5', 'x'], ['', '3', ''], ['PARK', '1.005', '']];
  visit[14] = ['2026/12/31', '10:15'];
  visit[15] = '01:25';
  visit[16] = ['data:image/png;base64,iVBORw0KGgo=', '2026/12/31', '10:14'];
  visit[17] = 'Eva Lind';
  visit[18] = '2026/12/30';
  // An empty created time makes the record take date and time from the clock, so the date in slot
  // 18 is then not sent either.
  visit[19] = '';
  visit[21] = ['C-9', '', ''];
  visit[22] = "Pump's noisy";
  visit[23] = 'P-3';
  visit[24] = 'Check again';
  visit[25] = 'N';
  visit[26] = 'Y';
  visit[27] = 'ANNA';
  return visit;
}

/**
 * Converts the amounts from the same visit before building, as the record needs both. A refusal is
 * thrown with its caption, so a test that expects a record fails with the name of the offending
 * field.
 */
function built(visit: unknown[], context: Partial<SubmitContext> = {}) {
  const made = buildSubmitRecord(visit, convertAmounts(visit), { ...CONTEXT, ...context });
  if (!('record' in made)) throw new Error(`refused: ${made.refused}`);
  return made;
}

function fieldsOf(visit: unknown[], context: Partial<SubmitContext> = {}): string[] {
  return built(visit, context).record.split(atAM);
}

describe('the record of a rich visit', () => {
  it('holds each of its 53 fields', () => {
    const fields = fieldsOf(richVisit());
    const list = (...entries: string[]) => entries.join(atVM);
    // The kit line K-1 is followed by its components, each with quantity 1, so fields 19, 20, 21,
    // 47 and 52 run in parallel with four entries. Field 52 names the kit for the kit line itself
    // and its components and is empty for the plain part P-3. Field 47 has Y at P-2, whose serial
    // could not be read.
    expect(fields).toEqual([
      '311120268505123', '3', 'S-1', 'A-17', 'ST1', 'C-1', 'Eva Lind', 'eva@example.com', '555-0100',
      '2026/12/31', '08:50', 'ECO-101', 'FT-1', 'SC-1~9', 'Leaking', 'CC-2~4', '', 'AC-3', 'Seal replaced',
      list('K-1', 'P-1', 'P-2', 'P-3'), list('1', '1', '1', '2.5'), list('', 'SN-1', '', 'SN-3'),
      'P-3', 'P-9', '1', '', 'P-7', '4', 'NC-7', 'R2', list('KM', 'PARK'), list('1250', '100'),
      '10:15', '01:25', 'data:image/png;base64,iVBORw0KGgo=', '2026/12/31', '10:14', 'Eva Lind',
      '2026/12/31', list('eva@example.com', 'ops@example.com'), '10:20', '2026/12/31', 'C-9', "Pump's noisy", '', '', 'Check again',
      list('N', 'N', 'Y', 'N'), 'Y', 'N', 'N', 'Y', list('K-1', 'K-1', 'K-1', ''),
    ]);
  });

  it('sends the created date and time it was saved with, and the key from the clock when the visit has none', () => {
    const visit = richVisit();
    visit[19] = '08:50:05';
    const fields = fieldsOf(visit, { key: '', visits: 0 });
    // With no key, the digits are day 31, month 11, year 2026, hour 10, minute 20 and second 7,
    // unpadded. A visit count of 0 is sent as 1.
    expect([fields[0], fields[1], fields[38], fields[40]]).toEqual(['311120261020' + '7', '1', '2026/12/30', '08:50:05']);
  });

  it('leaves the pairs out whose slot holds fewer than two items, and reads absent slots as empty', () => {
    const visit: unknown[] = [];
    visit[4] = ['2026/12/31'];
    visit[9] = ['AC-3'];
    visit[14] = ['2026/12/31'];
    visit[16] = ['data:image/png;base64,AAAA'];
    const fields = fieldsOf(visit);
    expect(fields).toHaveLength(53);
    // These are the arrival, action, departure and signature fields. A date without its time, or
    // an image without its date, is dropped rather than sent half filled.
    expect([fields[9], fields[10], fields[17], fields[18], fields[32], fields[41], fields[34], fields[35], fields[36]]).toEqual(Array(9).fill(''));
    // What may still be filled comes from the context and the clock: key, visit count, created
    // date, e-mail copies and created time.
    expect(fields.filter((f, at) => f !== '' && ![0, 1, 38, 39, 40].includes(at))).toEqual([]);
  });

  it('gives the history record from the values sent', () => {
    // Lists are joined with "|" here, not with the value mark, and the action code appears without
    // its "~1", just as it was sent.
    expect(built(richVisit()).history).toEqual([
      '311120268505123', 'A-17', '', '', 'K-1|P-1|P-2|P-3', '1|1|1|2.5', '2026/12/31', '2026/12/31', 'ANNA', 'Check again',
      'AC-3', 'SC-1~9', 'CC-2~4', 'ST1',
    ]);
  });
});

describe('the encoding rules', () => {
  // Rule A covers the free texts (symptom, cause and action notes, notes, internal notes) and
  // applies for another language or with the flag. Rule B covers the contact and customer names
  // and needs the flag.
  const RULE_A = [14, 16, 18, 43, 46];
  const RULE_B = [6, 37];
  // The rich visit has an empty cause text, which is left unencoded, so field 16 would be missing
  // from the expected lists without this one.
  const visit = () => {
    const v = richVisit();
    v[8] = ['CC-2', 'Worn'];
    return v;
  };
  // An encoded field begins with the character U+00BB, so the positions of such fields, in
  // ascending order, show which rules were applied.
  const encoded = (context: Partial<SubmitContext>) => fieldsOf(visit(), context)
    .map((field, at) => (field.startsWith('\u00bb') ? at : -1)).filter((at) => at >= 0);

  it.each([
    ['the base language without the flag', { language: 'en', encodeFlag: 'N' }, []],
    ['the base language in capitals with the flag', { language: 'EN', encodeFlag: 'Y' }, [...RULE_B, ...RULE_A].sort((a, b) => a - b)],
    ['another language without the flag', { language: 'de', encodeFlag: 'N' }, RULE_A],
    ['another language with the flag', { language: 'de', encodeFlag: 'Y' }, [...RULE_B, ...RULE_A].sort((a, b) => a - b)],
  ])('%s encodes the fields it should', (_case, context, fields) => {
    expect(encoded(context)).toEqual(fields);
  });

  it('keeps an empty text empty under either rule', () => {
    expect(fieldsOf(richVisit(), { language: 'de', encodeFlag: 'Y' })[16]).toBe('');
  });

  // Sent raw, a mark would split the record in the wrong place, and a text that looks like a hex
  // run would come back decoded. Such texts are therefore encoded even where neither rule asks for
  // it.
  const awkward = [
    ['an attribute mark', `a${atAM}b`], ['a value mark', `a${atVM}b`], ['a character above 255', 'Zoë → ā'],
    ['a character beyond the basic plane', 'ok 😀'], ['a hex run of its own', '»41«'],
  ] as const;

  it.each(awkward)('a free text or name holding %s travels as a run the back end decodes, rules off', (_case, text) => {
    // Pairs of visit slot and record field: notes 22 to 43, internal notes 24 to 46, customer name
    // 17 to 37.
    for (const [slot, at] of [[22, 43], [24, 46], [17, 37]] as const) {
      const v = richVisit();
      v[slot] = text;
      const sent = fieldsOf(v)[at]!;
      expect(sent.startsWith('\u00bb')).toBe(true);
      expect(parseOrderRecord(built(v).record)[at]).toBe(text);
    }
  });

  // Changes the fresh visit in place. The e-mail copies are not part of the visit, so that case
  // leaves it alone and overrides the context.
  type Spoil = (v: unknown[]) => void;
  it.each<[string, Spoil, string, Partial<SubmitContext>?]>([
    ['the site id', (v) => { v[0] = [`S${atVM}1`, '']; }, str.dorvStringSite],
    ['a fitted serial', (v) => { (v[10] as unknown[][])[1]![6] = 'SN ā'; }, `${str.dorvStringPartsFitted} ${str.dorvStringSerial}`],
    ['a kit component serial', (v) => { ((v[10] as unknown[][])[0]![14] as Array<Record<string, string>>)[0]!.serial = `S${atAM}`; }, `${str.dorvStringPartsFitted} ${str.dorvStringSerial}`],
    ['the contact e-mail', (v) => { v[3] = ['C-1', 'é@ā.com', '', 'Eva']; }, str.dorvStringSiteEmail],
    ['an e-mail copy', () => undefined, str.dorvStringEmail, { emailCopies: `ok@x.com${atVM}ā@x.com` }],
    ['the signature date', (v) => { v[16] = ['', `2026${atAM}`, '']; }, str.dorvStringSignatureDate],
    ['an expense quantity read by no separator', (v) => { v[13] = [['KM', '1,2,3', '']]; }, `${str.dorvStringExpenses} ${str.dorvStringQuantity}`],
  ])('%s that cannot travel refuses the record, naming its field', (_case, spoil, caption, context = {}) => {
    const v = richVisit();
    spoil(v);
    expect(buildSubmitRecord(v, convertAmounts(v), { ...CONTEXT, ...context })).toEqual({ refused: caption });
  });

  it('takes a character up to 255 raw in any field', () => {
    const v = richVisit();
    // "ÿ" is exactly 255, the last character that passes unencoded.
    v[0] = ['Zürich-ÿ', ''];
    expect(fieldsOf(v)[2]).toBe('Zürich-ÿ');
  });
});

describe('the amounts', () => {
  // Halves round away from zero: -0.125 is -12.5 hundredths and gives -13. But 1.005 as a double
  // lies just below its decimal value, so it gives 100, not 101. Exponents, second points and
  // numbers too large yield null, while an empty quantity counts as 0.
  it.each([
    ['12.5', '1250'], ['1.005', '100'], ['', '0'], ['0.005', '1'], ['-0.005', '-1'], ['-0.125', '-13'], ['2', '200'],
    [3.25, '325'], ['.5', '50'], ['1e3', null], ['abc', null], ['1.2.3', null], ['99999999999999999', null],
  ])('a quantity of %j gives %j hundredths', (quantity, amount) => {
    expect(hundredths(quantity)).toBe(amount);
  });

  it('reads a quantity without a point with the user\'s decimal separator', async () => {
    const { flags } = await import('../src/system/state');
    // The separator is shared state, so the finally block resets it even when an expectation
    // fails. A text with a point is read with the point whatever the separator says.
    flags.vantorDecimalChar = ',';
    try {
      expect(hundredths('2,5')).toBe('250');
      expect(hundredths('2.5')).toBe('250');
    } finally {
      flags.vantorDecimalChar = '';
    }
  });

  // The same kind of unreadable quantity on a line with a cost id refuses the record; here the
  // line is not sent at all, so its quantity does not matter.
  it('drops an unreadable quantity only with its line when the line has no cost id', () => {
    const v = richVisit();
    v[13] = [['', 'junk', ''], ['KM', '2', '']];
    expect(fieldsOf(v).slice(30, 32)).toEqual(['KM', '200']);
  });
});

describe('the back end', () => {
  it('reads the protocol page\'s example field by field', () => {
    const page = readFileSync(resolve(import.meta.dirname, '../docs/protocol.md'), 'utf8');
    // Takes the single line inside a code fence that starts with the example's key. Changing that
    // key or wrapping the line in the page makes the match fail, which the next check reports.
    const example = /```\n(311120268505123«AM»[^\n]*)\n```/.exec(page)?.[1];
    expect(example).toBeDefined();
    const fields = parseOrderRecord(marks(example!));
    expect(fields).toHaveLength(53);
    expect(fields[19]).toEqual(['K-1', 'P-1', 'P-2', 'P-3']);
    expect(fields[52]).toEqual(['K-1', 'K-1', 'K-1', '']);
    expect(fields[23]).toEqual(['P-9']);
    // One returned part without a serial gives a list with one empty entry, while no
    // non-conformance line gives an empty list. Joined, both are the empty text, so the reader has
    // to tell them apart.
    expect(fields[25]).toEqual(['']);
    expect(fields[26]).toEqual([]);
    expect(fields[31]).toEqual(['1250']);
    expect(fields[39]).toEqual(['eva@example.com', 'ops@example.com']);
    expect(fields[43]).toBe('Pump noisy → replaced');
  });

  it('reads back what the client writes, under every rule', () => {
    // The first context encodes nothing, the second applies both rules; the decoded values must be
    // the same.
    for (const context of [{ language: 'en', encodeFlag: 'N' }, { language: 'de', encodeFlag: 'Y' }]) {
      const fields = parseOrderRecord(built(richVisit(), context).record);
      expect([fields[6], fields[14], fields[37], fields[43]]).toEqual(['Eva Lind', 'Leaking', 'Eva Lind', "Pump's noisy"]);
      expect(fields[21]).toEqual(['', 'SN-1', '', 'SN-3']);
    }
  });

  // Each body starts from a valid record, apart from the first, and spoils one field. In the
  // second case four products face a single quantity.
  it.each([
    ['52 fields', Array(52).fill('x').join(atAM)],
    ['fitted lists of different lengths', (() => { const f = fieldsOf(richVisit()); f[20] = '1'; return f.join(atAM); })()],
    ['an unclosed run', (() => { const f = fieldsOf(richVisit()); f[43] = '\u00bb41'; return f.join(atAM); })()],
    ['no order id', (() => { const f = fieldsOf(richVisit()); f[0] = ''; return f.join(atAM); })()],
    ['an amount that is no whole number', (() => { const f = fieldsOf(richVisit()); f[31] = `12.5${atVM}1`; return f.join(atAM); })()],
  ])('refuses a record with %s', (_case, body) => {
    // Expecting the class matters: an accidental TypeError inside the parser would not count as a
    // refusal.
    expect(() => parseOrderRecord(body)).toThrow(BadOrder);
  });
});
