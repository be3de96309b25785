// @vitest-environment happy-dom
// The part search: the words of the search text as statement conditions, the
// hits with their detail lines, and what an empty text or a second search does.
import { beforeEach, describe, expect, it } from 'vitest';
import { fw } from '../src/system/state';
import { str } from '../src/system/strings';
import { dorvReportsPartSearch, partSearchStatement } from '../src/app/enquiries/part_search';
import { searchWords } from '../src/app/core/word_conditions';
import { failingWhere } from './support/app_db';
import { page, press, product, settled, setUpEnquiries, tapOn, texts, typePart, type Enquiries } from './support/enquiries';

/**
 * Replaced before each test by the fresh result of `setUpEnquiries`; its `alerts` list is what the
 * message test reads.
 */
let t: Enquiries;

/**
 * Each hit becomes one flat array: id, description, then its detail lines in document order. A hit
 * without an id or description element makes the helper throw instead of yielding a short row.
 */
const hits = () => [...document.querySelectorAll('#dorv-report-results .dorv-product-hit')].map((el) => [
  el.querySelector('.dorv-hit-id')!.textContent,
  el.querySelector('.dorv-hit-description')!.textContent,
  ...[...el.querySelectorAll('.vantor-menu-info-item')].map((item) => item.textContent),
]);

/**
 * Results are drawn asynchronously, so a caller may read `hits()` only after this resolves;
 * `settled` has to come after the tap.
 */
async function search(typed: string): Promise<void> {
  typePart(typed);
  await tapOn('#dorv-report-search');
  await settled();
}

// The rows are picked to tell cases apart. `X_1` and `XY1` differ only where an underscore used as
// a wildcard would match both, `100% cotton rag` holds a literal percent sign, AB-200 has an empty
// manufacturer, and its kit flag `Q` is neither Y nor N.
beforeEach(async () => {
  t = await setUpEnquiries();
  await product('AB-100', 'Drive belt <wide>', { productGroup: 'Belts', manufacturer: 'Acme', serialised: 'Y', returnable: 'N', kit: 'N' });
  await product('AB-200', 'Drive chain', { productGroup: 'Chains', manufacturer: '', serialised: 'N', returnable: 'Y', kit: 'Q' });
  await product('X_1', '100% cotton rag', { productGroup: 'Rags', serialised: 'N', returnable: 'N', kit: 'N' });
  await product('XY1', 'Rag', { productGroup: 'Rags', serialised: 'N', returnable: 'N', kit: 'N' });
  dorvReportsPartSearch();
});

describe('the statement', () => {
  it('has one condition per word for separators before, between (three) and after two words', () => {
    const words = searchWords(' drive   belt ');
    expect(words).toEqual(['drive', 'belt']);
    const statement = partSearchStatement(words);
    // Counts the parenthesised OR groups. Two words give two groups, so the surrounding and
    // repeated spaces added no empty condition, which would match all products.
    expect(statement.sql.match(/\(.*? OR .*?\)/g)).toHaveLength(2);
    // Each word is bound twice, as typed and in capitals, so `drive` takes the first two
    // placeholders and `belt` the next two.
    expect(statement.values).toEqual(['%drive%', '%DRIVE%', '%belt%', '%BELT%']);
  });
});

describe('the search', () => {
  // AB-100 has five detail lines and AB-200 four, because an empty manufacturer drops its line,
  // while an unrecognised kit flag keeps the label with nothing after it.
  it('lists each hit as text with four or five detail lines; a kit flag neither Y nor N shows empty', async () => {
    await search('drive');
    expect(hits()).toEqual([
      ['AB-100', 'Drive belt <wide>', 'Product group: Belts', 'Manufacturer: Acme', 'Serialised: Yes', 'Returnable: No', 'Kit: No'],
      ['AB-200', 'Drive chain', 'Product group: Chains', 'Serialised: No', 'Returnable: Yes', 'Kit: '],
    ]);
    // If the description were parsed as markup, `<wide>` would become an element here and vanish
    // from the text.
    expect(document.querySelector('#dorv-report-results wide')).toBeNull();
    await tapOn('#dorv-report-results .dorv-product-hit');
    expect(page()).toBe('PartSearch');
  });

  it('needs every word, and a typed % or _ matches only itself', async () => {
    await search('drive belt');
    expect(hits().map((h) => h[0])).toEqual(['AB-100']);
    await search('100%');
    expect(hits().map((h) => h[0])).toEqual(['X_1']);
    await search('X_');
    expect(hits().map((h) => h[0])).toEqual(['X_1']);
  });

  it('replaces the earlier hits with a second search, and shows the no-results text for none and after a failure', async () => {
    await search('chain');
    await search('belt');
    expect(hits().map((h) => h[0])).toEqual(['AB-100']);
    await search('nothing-like-it');
    expect(texts('#dorv-report-results')).toEqual([str.dorvStringNoResults]);
    // With a working database `belt` finds AB-100, so the no-results text after this point can
    // only come from the failed statement.
    fw.appDatabase = failingWhere(fw.appDatabase!, /products/);
    await search('belt');
    expect(texts('#dorv-report-results')).toEqual([str.dorvStringNoResults]);
  });

  it.each([['an empty field', ''], ['separators only', '   ']])('%s gives the message, runs nothing and leaves the results', async (_name, typed) => {
    await search('belt');
    await search(typed);
    // The one alert belongs to the second search; the hit checked next is still the one drawn by
    // the first.
    expect(t.alerts).toEqual([`${str.errorMessage19} ${str.dorvStringPart}`]);
    expect(hits().map((h) => h[0])).toEqual(['AB-100']);
  });

  it('goes back to the reports menu', () => {
    press(str.dorvStringBack);
    expect(page()).toBe('ReportsMenu');
  });
});
