// Where a report's pages end. Each page is filled piece by piece; before a
// piece goes on, the page being filled is measured on its own, out of sight,
// at its natural height, and the page is closed with its footer when the
// piece would not fit. Pages have one fixed height, so the footer stands at
// the foot of every sheet and rounding never spills a page onto the next.
// A piece taller than a fresh page is split where it can be: tables at their
// rows, the notes at their lines; no row or line goes past a page's foot
// unless it alone is taller than a page.
import { platform } from '../../../platform';
import type { MeasureSurface } from '../../../platform/measure';
import { html, trusted, type Markup } from '../../../system/markup';
import { str } from '../../../system/strings';
import { PAGE_NUMBER_CLASS, type OrderSections, type ReportSections, type ReportTable } from './sections';

const markupText = (markup: Markup | string) => (typeof markup === 'string' ? markup : markup.value);

/** The printed content's width in CSS pixels: A4's 210 mm less two margins of 10 mm. */
export const PAGE_WIDTH = 718;
/** A page's height: a few pixels under the 277 mm the margins leave (1047 px), so no page reaches a second sheet. */
export const PAGE_BUDGET = 1040;
/** Kept free above the footer while table rows go on: three one-line rows and a two-line one. */
export const BOTTOM_RESERVE = 120;

export const PAGE_CLASS = 'report-page';
export const LAST_PAGE_CLASS = 'report-page-last';
export const ORDER_CLASS = 'report-order';
export const FOOT_CLASS = 'report-foot';

/** The pages' own rules; the document's stylesheet holds them with its section styles. */
export const PAGE_STYLES = `
@page { size: A4 portrait; margin: 10mm; }
html, body { margin: 0; padding: 0; }
.${PAGE_CLASS} { box-sizing: border-box; width: ${PAGE_WIDTH}px; height: ${PAGE_BUDGET}px; overflow: hidden;
  display: flex; flex-direction: column; break-after: page; }
.${PAGE_CLASS} > * { flex-shrink: 0; }
.${LAST_PAGE_CLASS} { break-after: auto; }
.${FOOT_CLASS} { margin-top: auto; }
@media screen {
  body { background: #e4e4e4; padding: 16px 0; }
  .${PAGE_CLASS} { background: #fff; margin: 0 auto 24px; outline: 1px solid #bbb; outline-offset: 6px; }
}
.measuring { padding: 0; }
.measuring .${PAGE_CLASS} { height: auto; margin: 0; }
`;

function openPage(counter: number): string {
  return html`<div class="${PAGE_CLASS}" data-page="${counter}">`.value;
}

function footing(order: OrderSections, filler: number): string {
  return html`<div class="${FOOT_CLASS}" data-filler="${filler}">${order.footer(filler)}</div>`.value;
}

/** Builds one report's body, page by page; the page counter and the body run on over its orders. */
class PageWriter {
  private body = '';
  /** Where the page being filled starts in the body. */
  private pageStart = 0;
  /** The end of a table left open on the page, added when the page is measured. */
  private openTable = '';
  private counter = 0;

  constructor(private readonly surface: MeasureSurface) {}

  append(markup: Markup | string): void {
    this.body += markupText(markup);
  }

  /** Where the body ends now, to take back what follows with rewind. */
  mark(): number {
    return this.body.length;
  }

  rewind(mark: number): void {
    this.body = this.body.slice(0, mark);
  }

  measure(markup: Markup | string): number {
    return this.surface.height(typeof markup === 'string' ? markup : markup.value);
  }

  /** The natural height of the page being filled, as it would stand closed now. */
  pageHeight(): number {
    return this.measure(this.body.slice(this.pageStart) + this.openTable + '</div>');
  }

  startTable(table: ReportTable): void {
    this.append(table.start);
    this.openTable = table.end.value;
  }

  endTable(): void {
    this.append(this.openTable);
    this.openTable = '';
  }

  openPage(): void {
    this.pageStart = this.body.length;
    this.append(openPage(this.counter));
  }

  /** The footer with the filler, the page's end, and the next page with the order's header. */
  closePage(order: OrderSections, filler: number): void {
    this.append(footing(order, filler) + '</div>');
    this.counter++;
    this.openPage();
    this.append(order.header);
  }

  finishOrder(order: OrderSections, filler: number): void {
    this.append(footing(order, filler) + '</div></div>');
  }

  result(): string {
    return this.body;
  }
}

interface OrderHeights {
  footer: number;
  /** A table head, the bottom reserve and the footer: what a page must still hold for a table to start on it. */
  sectionReserve: number;
}

/** Where a row went: whether the page was broken for it, and the page's height with it when that was measured on the way. */
interface PlacedRow {
  broke: boolean;
  height: number | null;
}

/**
 * Puts a row on the page; a row that would run past the footer goes to the
 * next page instead, the table's start repeated, unless it is the first of
 * the table on its page.
 */
function placeRow(writer: PageWriter, order: OrderSections, table: ReportTable, row: Markup, rowsOnPage: number, footer: number): PlacedRow {
  const before = writer.mark();
  writer.append(row);
  if (rowsOnPage === 0) return { broke: false, height: null };
  const height = writer.pageHeight();
  if (height + footer <= PAGE_BUDGET) return { broke: false, height };
  writer.rewind(before);
  writer.endTable();
  writer.closePage(order, BOTTOM_RESERVE);
  writer.startTable(table);
  writer.append(row);
  return { broke: true, height: null };
}

/** Rows go on while a table head's room is left; then the page closes once less than the bottom reserve is left. */
function tableRows(writer: PageWriter, order: OrderSections, table: ReportTable, heights: OrderHeights): void {
  writer.startTable(table);
  let closing = false;
  let rowsOnPage = 0;
  for (const row of table.rows) {
    const placed = placeRow(writer, order, table, row, rowsOnPage, heights.footer);
    if (placed.broke) {
      closing = false;
      rowsOnPage = 0;
    }
    rowsOnPage++;
    const height = placed.height ?? writer.pageHeight();
    if (!closing) {
      closing = height + heights.sectionReserve > PAGE_BUDGET;
    } else if (height + BOTTOM_RESERVE + heights.footer > PAGE_BUDGET) {
      writer.endTable();
      writer.closePage(order, BOTTOM_RESERVE);
      writer.startTable(table);
      closing = false;
      rowsOnPage = 0;
    }
  }
  writer.endTable();
}

function breakBeforeSection(writer: PageWriter, order: OrderSections, heights: OrderHeights): void {
  if (writer.pageHeight() + heights.sectionReserve > PAGE_BUDGET) writer.closePage(order, heights.sectionReserve - PAGE_BUDGET);
}

function layOrder(writer: PageWriter, order: OrderSections): void {
  writer.append(html`<div class="${ORDER_CLASS}" data-order="${order.index}">`);
  writer.openPage();
  writer.append(order.header);
  const footer = writer.measure(order.footer(0));
  const top = writer.measure(order.header) + writer.measure(order.customerBlock) + writer.measure(order.serviceDetails);
  const head = writer.measure(order.partsUsed.start.value + order.partsUsed.end.value);
  const heights: OrderHeights = { footer, sectionReserve: head + BOTTOM_RESERVE + footer };
  writer.append(order.customerBlock);
  writer.append(order.serviceDetails);
  if (top + heights.sectionReserve > PAGE_BUDGET) writer.closePage(order, heights.sectionReserve - PAGE_BUDGET);
  tableRows(writer, order, order.partsUsed, heights);
  breakBeforeSection(writer, order, heights);
  tableRows(writer, order, order.partsReturned, heights);
  breakBeforeSection(writer, order, heights);

  writer.startTable(order.expenses);
  let rowsOnPage = 0;
  for (const row of order.expenses.rows) {
    const placed = placeRow(writer, order, order.expenses, row, rowsOnPage, footer);
    if (placed.broke) rowsOnPage = 0;
    rowsOnPage++;
    if ((placed.height ?? writer.pageHeight()) + BOTTOM_RESERVE + footer > PAGE_BUDGET) {
      writer.endTable();
      writer.closePage(order, BOTTOM_RESERVE);
      writer.startTable(order.expenses);
      rowsOnPage = 0;
    }
  }
  writer.endTable();

  layClosing(writer, order, footer);
  writer.finishOrder(order, writer.pageHeight() - PAGE_BUDGET);
}

/** Breaks the page when the piece would not fit under what it holds; the footer's filler is the page's height less the budget. */
function breakUnlessRoom(writer: PageWriter, order: OrderSections, height: number, footer: number): void {
  const before = writer.pageHeight();
  if (before + height + footer > PAGE_BUDGET) writer.closePage(order, before - PAGE_BUDGET);
}

/**
 * The notes and the signature stand whole on one page, the next one when
 * they do not fit under what the page holds. Taller than a fresh page, the
 * notes go on line by line, over as many pages as they need, and the
 * signature block follows them whole.
 */
function layClosing(writer: PageWriter, order: OrderSections, footer: number): void {
  const { notes, signature } = order.closing;
  const whole = markupText(notes.start) + notes.rows.map(markupText).join('') + markupText(notes.end) + markupText(signature);
  const closing = writer.measure(whole);
  if (writer.measure(order.header) + closing + footer <= PAGE_BUDGET) {
    breakUnlessRoom(writer, order, closing, footer);
    writer.append(whole);
    return;
  }
  const firstLine = notes.rows[0] ?? '';
  breakUnlessRoom(writer, order, writer.measure(markupText(notes.start) + markupText(firstLine) + markupText(notes.end)), footer);
  writer.startTable(notes);
  let linesOnPage = 0;
  for (const line of notes.rows) {
    const before = writer.mark();
    writer.append(line);
    if (linesOnPage > 0 && writer.pageHeight() + footer > PAGE_BUDGET) {
      writer.rewind(before);
      writer.endTable();
      writer.closePage(order, writer.pageHeight() - PAGE_BUDGET);
      writer.startTable(notes);
      writer.append(line);
      linesOnPage = 0;
    }
    linesOnPage++;
  }
  writer.endTable();
  breakUnlessRoom(writer, order, writer.measure(signature), footer);
  writer.append(signature);
}

/** "Page k of n" into every page's placeholder, counted over the whole report; the last page breaks after nothing. */
function numberPages(body: string): string {
  const container = document.createElement('template');
  container.innerHTML = body;
  const placeholders = [...container.content.querySelectorAll(`.${PAGE_NUMBER_CLASS}`)];
  placeholders.forEach((placeholder, k) => {
    placeholder.textContent = `${str.dorvReportPageStr}${k + 1}${str.dorvReportPageOf}${placeholders.length}`;
  });
  // The last page element alone: a counter shared by the first page of an
  // order and the last of the one before would mark two pages as last.
  const pages = container.content.querySelectorAll(`.${PAGE_CLASS}`);
  pages[pages.length - 1]?.classList.add(LAST_PAGE_CLASS);
  return container.innerHTML;
}

/** The report's body: every order on its pages, numbered; measured on a surface holding the report's stylesheet. */
export function layoutReport(report: ReportSections, stylesheet: string): Markup {
  const surface = platform().measuring.open(stylesheet, PAGE_WIDTH);
  try {
    const writer = new PageWriter(surface);
    for (const order of report.orders) layOrder(writer, order);
    return trusted(numberPages(writer.result()));
  } finally {
    surface.close();
  }
}
