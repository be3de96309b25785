// The reference back end's timesheet reader, checked against the example of
// docs/protocol.md and against the records the client builds, and its
// history reply for the session's own user.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { BadRecord, decodeRuns, parseTimesheetRecord } from './backend/timesheets.mjs';
import { startBackend, type Backend } from './backend/server.mjs';
import { dorvTimesheetSubmitRecord } from '../src/offline_timesheet/submit_record';
import { recordText } from '../src/app/core/record_text';

/**
 * The protocol page shows the separators as visible names. They become the real characters here:
 * U+00FE between fields, U+00FD between values and U+00FC between sub-values.
 */
const marks = (text: string) => text.replaceAll('«AM»', '\u00fe').replaceAll('«VM»', '\u00fd').replaceAll('«SM»', '\u00fc');
/**
 * Noon UTC on 31 December 2026, in milliseconds.
 */
const DAY = 1798718400000;

describe('the submission record', () => {
  it('of the protocol page reads as its three lines', () => {
    const page = readFileSync(resolve(import.meta.dirname, '../docs/protocol.md'), 'utf8');
    // Taking the example from the page itself makes the test fail when page and reader no longer
    // agree. The pattern wants a fenced block holding a single line that starts with an empty
    // field, OK and T1.
    const example = /```\n(«AM»OK«AM»T1[^\n]*)\n```/.exec(page)?.[1];
    expect(example).toBeDefined();
    // The þ in the second line is U+00FE, the same character as the field separator, so the record
    // can carry it only in encoded form.
    expect(parseTimesheetRecord(marks(example!))).toEqual([
      { category: 'T1', desc: 'Morning', fromTime: '08:00', toTime: '12:00', date: DAY, allowqty: '', isFromImport: '', remoteTaskId: '' },
      { category: 'T2', desc: 'Bob þ', fromTime: '13:00', toTime: '17:30', date: DAY, allowqty: '', isFromImport: '', remoteTaskId: '' },
      { category: 'A1', desc: 'Meal', fromTime: '--:--', toTime: '--:--', date: DAY, allowqty: '2.5', isFromImport: '', remoteTaskId: '' },
    ]);
  });

  it.each([
    'plain', 'mark \u00fe inside', 'value mark \u00fd', 'sub-value \u00fc', 'a run » of « its own', 'é and ā and 😀', '',
  ])('the client writes %j so the back end reads it back', (desc) => {
    const [item] = parseTimesheetRecord(dorvTimesheetSubmitRecord('OK', [{ category: 'C', desc, fromTime: '08:00', toTime: '09:00', date: DAY }]));
    expect(item!.desc).toBe(desc);
    // Plain text must be written unchanged. Not plain are the run marks « and », the three
    // separators U+00FC to U+00FE, and everything above U+00FF; é therefore passes as it is, while
    // ā is encoded.
    const plain = /^[\x00-\xaa\xac-\xba\xbc-\xfb\xff]*$/.test(desc);
    expect(recordText(desc) === desc).toBe(plain);
  });

  // Each row breaks one rule: a line must follow the status, the first field must be empty, a line
  // has eight values even when the last ones are empty, and the date is a number.
  it.each([
    ['two fields', marks('«AM»OK')],
    ['a reference', marks('R«AM»OK«AM»C«SM»d«SM»08:00«SM»09:00«SM»1«SM»«SM»«SM»')],
    ['seven values', marks('«AM»OK«AM»C«SM»d«SM»08:00«SM»09:00«SM»1«SM»«SM»')],
    ['a date that is not milliseconds', marks('«AM»OK«AM»C«SM»d«SM»08:00«SM»09:00«SM»31/12/2026«SM»«SM»«SM»')],
  ])('refuses a record with %s', (_case, body) => {
    expect(() => parseTimesheetRecord(body)).toThrow(BadRecord);
  });

  it('decodes runs only between their marks', () => {
    // Codes are hexadecimal and separated by a space: 41 gives A and 101 gives U+0101, while the
    // text outside the marks is copied.
    expect(decodeRuns('a »41 101« b')).toBe(`a A${String.fromCharCode(0x101)} b`);
  });
});

describe('the history reply', () => {
  let backend: Backend;
  beforeAll(async () => { backend = await startBackend({ users: { ANNA: 'secret' } }); });
  afterAll(async () => { await backend.close(); });

  it('is refused without a session and for another user, and dated month first for a month-first user', async () => {
    const ask = async (user: string, session: string) => {
      // The session is the first field, and the user is the third value of the tenth. The same
      // user also goes into params, so asking as BEN with ANNA's session tests the mismatch
      // between user and session.
      const header = [session, '', '', '', '', '', '', '', '', ['FieldService', '1', user, '', 'en'].join('\u00fd'), ['Browser', '', '', '', ''].join('\u00fd'), ''].join('\u00fe');
      const url = `${backend.url}/ACME/svc/request?action=FieldService.TimesheetHistory&params=${encodeURIComponent(user)}&header=${encodeURIComponent(header)}&ts=1`;
      return (await fetch(url, { method: 'POST', body: 'data=' })).text();
    };
    const session = backend.openSession('ANNA');
    expect(await ask('ANNA', '')).toContain('<status>DENIED</status><message>The history can only be seen by its own user</message>');
    expect(await ask('BEN', session)).toContain('<status>DENIED</status>');
    backend.timesheets.seed = 'overnight';
    expect(await ask('ANNA', session)).toContain('<submitted>03/12/2026</submitted>');
    // The setting changes how the submission date is written: 1 December becomes 12/01/2026. The
    // range start keeps day first, as the last check shows.
    backend.languages.sets['en']!.settings.dateFormat = '0';
    backend.timesheets.seed = 'emptyIdentifier';
    const monthFirst = await ask('ANNA', session);
    expect(monthFirst).toContain('<submitted>12/01/2026</submitted>');
    expect(monthFirst).toContain('<rangeStart>01/12/2026</rangeStart>');
  });
});
