// @vitest-environment happy-dom
// Where a report's pages end, with heights from a table: each piece of the
// fixture carries a height key, and a page measures the sum of its pieces.
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform } from '../src/platform/testing';
import { createTableMeasuring } from '../src/platform/measure.testing';
import { html, trusted, type Markup } from '../src/system/markup';
import { resetCatalogue } from '../src/system/strings';
import { BOTTOM_RESERVE, LAST_PAGE_CLASS, PAGE_BUDGET, PAGE_CLASS, PAGE_WIDTH, layoutReport } from '../src/app/service_order/report/layout';
import { PAGE_NUMBER_CLASS, type OrderSections, type ReportTable } from '../src/app/service_order/report/sections';

/**
 * Heights in pixels by kind of piece. The field names double as the data-h values in the fixture's
 * markup, and a piece counts towards its page through that text, so renaming a field means
 * renaming the key in the markup as well.
 */
interface Heights { header: number; footer: number; blockA: number; blockB: number; title: number; row: number; closing: number }
/**
 * With these, the first page of an order holds 100 + 200 + 100 = 400 before its first table, while
 * a continued page starts again from the header's 100. Changing one number moves the breaks
 * expected below.
 */
const BASE: Heights = { header: 100, footer: 60, blockA: 200, blockB: 100, title: 50, row: 20, closing: 300 };

/**
 * data-h decides how tall the piece is, data-s is the name summary prints for it. Keeping them
 * apart lets one height serve many differently named pieces.
 */
const piece = (key: keyof Heights, name: string): Markup => html`<div data-h="${key}" data-s="${name}"></div>`;

/**
 * The title carries the height; the header row has no data-h and so adds nothing. Rows are named
 * from the first letter of the table's name and count from 1: table('used', 2) gives u1 and u2.
 * With 0 rows the start and end remain, which is why an empty table still costs 50 and shows its
 * title in the expected pages.
 */
function table(name: string, rows: number): ReportTable {
  return {
    start: html`<h2 data-h="title" data-s="${name}"></h2><table><thead><tr><th>x</th></tr></thead><tbody>`,
    rows: Array.from({ length: rows }, (_, i) => html`<tr data-h="row" data-s="${name[0]}${i + 1}"><td>x</td></tr>`),
    end: trusted('</tbody></table>'),
  };
}

interface Counts { used?: number; returned?: number; expenses?: number }

/**
 * Counts left out become 0 rows, so order(0, {}) still has its three table titles: 400 + 3 × 50 +
 * 300 = 850 of content.
 */
function order(index: number, counts: Counts): OrderSections {
  return {
    index,
    header: piece('header', 'header'),
    // The span is left empty, so the "Page 1 of 2" that summary reads back has to come from the
    // layout. Without a data-s the footer stays out of the list of pieces, though its 60 still
    // counts in the heights.
    footer: () => html`<footer data-h="footer"><span class="${PAGE_NUMBER_CLASS}"></span></footer>`,
    customerBlock: piece('blockA', 'A'),
    serviceDetails: piece('blockB', 'B'),
    partsUsed: table('used', counts.used ?? 0),
    partsReturned: table('returned', counts.returned ?? 0),
    expenses: table('expenses', counts.expenses ?? 0),
    closing: { notes: { start: piece('closing', 'closing'), rows: [], end: trusted('') }, signature: trusted('') },
  };
}

/**
 * Both ends are included: rows('u', 22, 24) gives 'u22 u23 u24'.
 */
const rows = (prefix: string, from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => `${prefix}${from + i}`).join(' ');

/** Each page as its pieces in order, the footer's filler, its number and whether it has the last-page style. */
function summary(body: string): string[] {
  const doc = new DOMParser().parseFromString(`<body>${body}</body>`, 'text/html');
  // Searching inside one page at a time keeps a repeated header or title with the page that holds
  // it, so a continued table shows its name again in the next page's line.
  return [...doc.querySelectorAll(`.${PAGE_CLASS}`)].map((page) => {
    const pieces = [...page.querySelectorAll('[data-s]')].map((el) => el.getAttribute('data-s'));
    // A page without a filler prints as foot:undefined, which fails the comparison instead of
    // passing unnoticed.
    const filler = page.querySelector('[data-filler]')?.getAttribute('data-filler');
    const last = page.classList.contains(LAST_PAGE_CLASS) ? ' last' : '';
    return `${pieces.join(' ')} foot:${filler} | ${page.querySelector(`.${PAGE_NUMBER_CLASS}`)?.textContent}${last}`;
  });
}

beforeEach(() => resetCatalogue());

// BASE: a first page holds 400 px of header and blocks; a table needs a head's
// room of 50 + 120 + 60 = 230 px to start, a row closes the page once less
// than 120 + 60 = 180 px is left under it.
describe('pagination', () => {
  // The numbers work out with a budget of 1040. The filler of a last page is content minus budget,
  // so 950 gives -90. With 30 parts used, row 20 reaches 850 and leaves 190, enough to go on; row
  // 21 reaches 870, leaves 170, under 180, and closes the page. Page 2 then holds 100 + 50 + 9 ×
  // 20 + 50 + 50 + 300 = 730, hence -310. With blockA at 700 the blocks reach 900 and leave 140,
  // less than the 230 a table head needs.
  it.each<{ name: string; orders: Counts[]; heights?: Partial<Heights>; pages: string[] }>([
    {
      name: 'one order that fits gives one page, 1 of 1',
      orders: [{ used: 3, returned: 1, expenses: 1 }],
      pages: [`header A B used ${rows('u', 1, 3)} returned r1 expenses e1 closing foot:-90 | Page 1 of 1 last`],
    },
    {
      name: 'a parts table continues after the footer and header, its title and header row repeated',
      orders: [{ used: 30 }],
      pages: [
        `header A B used ${rows('u', 1, 21)} foot:${BOTTOM_RESERVE} | Page 1 of 2`,
        `header used ${rows('u', 22, 30)} returned expenses closing foot:-310 | Page 2 of 2 last`,
      ],
    },
    {
      name: 'a break after the last row puts the title and header row alone on the new page',
      orders: [{ used: 21 }],
      pages: [
        `header A B used ${rows('u', 1, 21)} foot:${BOTTOM_RESERVE} | Page 1 of 2`,
        'header used returned expenses closing foot:-490 | Page 2 of 2 last',
      ],
    },
    {
      name: 'blocks that leave no room for a table head push the parts used to page 2, the parts returned following',
      orders: [{ used: 2, returned: 1, expenses: 1 }],
      heights: { blockA: 700 },
      pages: [
        `header A B foot:${230 - PAGE_BUDGET} | Page 1 of 2`,
        'header used u1 u2 returned r1 expenses e1 closing foot:-410 | Page 2 of 2 last',
      ],
    },
    {
      name: 'the notes and signature that do not fit start the next page whole',
      orders: [{ used: 3, expenses: 1 }],
      heights: { closing: 600 },
      pages: [
        `header A B used ${rows('u', 1, 3)} returned expenses e1 foot:${630 - PAGE_BUDGET} | Page 1 of 2`,
        `header closing foot:${700 - PAGE_BUDGET} | Page 2 of 2 last`,
      ],
    },
    {
      name: 'a long expenses table repeats its title and header row on the next page',
      orders: [{ expenses: 30 }],
      pages: [
        `header A B used returned expenses ${rows('e', 1, 16)} foot:${BOTTOM_RESERVE} | Page 1 of 2`,
        `header expenses ${rows('e', 17, 30)} closing foot:-310 | Page 2 of 2 last`,
      ],
    },
    {
      name: 'two orders of two pages are numbered 1 to 4 of 4 over the report',
      orders: [{ expenses: 30 }, { used: 21 }],
      pages: [
        `header A B used returned expenses ${rows('e', 1, 16)} foot:${BOTTOM_RESERVE} | Page 1 of 4`,
        `header expenses ${rows('e', 17, 30)} closing foot:-310 | Page 2 of 4`,
        `header A B used ${rows('u', 1, 21)} foot:${BOTTOM_RESERVE} | Page 3 of 4`,
        'header used returned expenses closing foot:-490 | Page 4 of 4 last',
      ],
    },
    {
      name: 'two one-page orders: only the last page has the last-page style',
      orders: [{}, {}],
      pages: [
        'header A B used returned expenses closing foot:-190 | Page 1 of 2',
        'header A B used returned expenses closing foot:-190 | Page 2 of 2 last',
      ],
    },
    { name: 'a report without orders has no pages', orders: [], pages: [] },
  ])('$name', ({ orders, heights, pages }) => {
    // A case's own heights win because they are spread after BASE. The keys become attribute text
    // with the closing quote included, the form in which they occur in the markup being measured.
    const measuring = createTableMeasuring(Object.fromEntries(
      Object.entries({ ...BASE, ...heights }).map(([key, height]) => [`data-h="${key}"`, height]),
    ));
    // Has to come before layoutReport, which measures through the installed platform.
    installFakePlatform({ measuring });
    const body = layoutReport({ title: 'r', orders: orders.map((counts, i) => order(i, counts)), signatures: [] }, 'p { color: red }');
    expect(summary(body.value)).toEqual(pages);
    // Measured on one surface holding the stylesheet, as wide as a printed page, then taken away;
    // a page is measured on its own, never with the pages before it.
    expect(measuring.opened).toEqual([{ stylesheet: 'p { color: red }', width: PAGE_WIDTH }]);
    expect(measuring.closed).toBe(1);
    // Splitting at the page class gives one part more than there are matches, so at most 2 parts
    // means at most one page in each measured markup.
    expect(measuring.measured.every((markup) => markup.split(`class="${PAGE_CLASS}"`).length <= 2)).toBe(true);
  });

  // The first page of the second order repeats the last counter of the first order, here 1, so
  // data-page is not unique across a report and differs from the printed page number.
  it('every page but the first of an order carries the next counter, the first the one before it', () => {
    const measuring = createTableMeasuring(Object.fromEntries(Object.entries(BASE).map(([k, h]) => [`data-h="${k}"`, h])));
    installFakePlatform({ measuring });
    const body = layoutReport({ title: 'r', orders: [order(0, { used: 30 }), order(1, {})], signatures: [] }, '');
    const doc = new DOMParser().parseFromString(`<body>${body.value}</body>`, 'text/html');
    expect([...doc.querySelectorAll('.report-order')].map((o) => [o.getAttribute('data-order'),
      [...o.querySelectorAll(`.${PAGE_CLASS}`)].map((p) => p.getAttribute('data-page'))]))
      .toEqual([['0', ['0', '1']], ['1', ['1']]]);
  });
});

describe('pieces taller than the room left', () => {
  /** Each page's height as the table measures it: no page may run past its foot. */
  function pageHeights(body: string, table: Record<string, number>): number[] {
    const doc = new DOMParser().parseFromString(`<body>${body}</body>`, 'text/html');
    // Counts how often each key occurs in the page's markup and multiplies by its height, so
    // repeated titles and the footer are included while the filler is not.
    return [...doc.querySelectorAll(`.${PAGE_CLASS}`)].map((page) =>
      Object.entries(table).reduce((sum, [key, height]) => sum + (page.outerHTML.split(key).length - 1) * height, 0));
  }

  it('a table row taller than the bottom reserve goes whole to the next page, and no page runs past its foot', () => {
    const heights = Object.fromEntries(Object.entries({ ...BASE, tall: 700 }).map(([key, height]) => [`data-h="${key}"`, height]));
    installFakePlatform({ measuring: createTableMeasuring(heights) });
    const used = table('used', 5);
    // The tall row takes the sixth place, so the three rows after it, built as u1 to u3, are
    // renamed u7 to u9 to keep their names distinct from the first five.
    const rowsWithTall: ReportTable = {
      ...used,
      rows: [...used.rows, html`<tr data-h="tall" data-s="T"><td>x</td></tr>`, ...table('used', 3).rows.map((row, i) => trusted(row.value.replace(`u${i + 1}"`, `u${i + 7}"`)))],
    };
    const sections = { ...order(0, {}), partsUsed: rowsWithTall };
    const body = layoutReport({ title: 'r', orders: [sections], signatures: [] }, '').value;
    // Page 1 stands at 550 after u5 and has 490 left, too little for the 700 of T. On page 2, T
    // ends at 100 + 50 + 700 = 850, which leaves 190 and lets u7 in; at 870 the page closes. Page
    // 3 holds 590, hence -450.
    expect(summary(body)).toEqual([
      `header A B used ${rows('u', 1, 5)} foot:${BOTTOM_RESERVE} | Page 1 of 3`,
      `header used T u7 foot:${BOTTOM_RESERVE} | Page 2 of 3`,
      'header used u8 u9 returned expenses closing foot:-450 | Page 3 of 3 last',
    ]);
    // The footer is part of this sum: the fullest page, the second, comes to 870 + 60 = 930.
    expect(pageHeights(body, heights).every((height) => height <= PAGE_BUDGET)).toBe(true);
  });

  it('notes taller than a fresh page go on line by line, their title repeated, the signature block whole after them', () => {
    // In this test closing is the height of the notes' title alone, hence 40 instead of 300. Sixty
    // lines of 20 make 1200, more than one page can hold, which forces the notes to split.
    const heights = Object.fromEntries(Object.entries({ ...BASE, closing: 40, line: 20, signature: 250 }).map(([key, height]) => [`data-h="${key}"`, height]));
    installFakePlatform({ measuring: createTableMeasuring(heights) });
    const sections: OrderSections = {
      ...order(0, { used: 3 }),
      closing: {
        notes: {
          start: html`<section><h2 data-h="closing" data-s="notes"></h2><div>`,
          rows: Array.from({ length: 60 }, (_, i) => html`<p data-h="line" data-s="n${i + 1}"></p>`),
          end: trusted('</div></section>'),
        },
        signature: html`<section data-h="signature" data-s="signature"></section>`,
      },
    };
    const body = layoutReport({ title: 'r', orders: [sections], signatures: [] }, '').value;
    // Page 1 reaches 650 with the notes' title and 970 after 16 lines; with the footer that is
    // 1030, and one more line would pass 1040. Page 2 takes 100 + 40 + 42 × 20 = 980. The rest,
    // 100 + 40 + 40 + 250 = 430, gives -610.
    expect(summary(body)).toEqual([
      `header A B used ${rows('u', 1, 3)} returned expenses notes ${rows('n', 1, 16)} foot:-70 | Page 1 of 3`,
      `header notes ${rows('n', 17, 58)} foot:-60 | Page 2 of 3`,
      'header notes n59 n60 signature foot:-610 | Page 3 of 3 last',
    ]);
    // Page 2 sits exactly on the limit, 980 + 60 = 1040, so the comparison has to admit equality.
    expect(pageHeights(body, heights).every((height) => height <= PAGE_BUDGET)).toBe(true);
  });
});
