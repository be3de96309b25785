// What one report holds, section by section, before it is laid out on pages.
// The document module builds it from the preview entries; the layout takes it
// whole and decides where the pages end, so neither knows the other's markup.
import type { Markup } from '../../../system/markup';
import type { ReportTab } from '../../../platform/report_window';

/** A titled table that may continue over pages: its start (title and header row) is repeated on each. */
export interface ReportTable {
  /** The title and the opening of the table with its header row. */
  readonly start: Markup;
  /** One table row each, in order. */
  readonly rows: readonly Markup[];
  /** Closes the table opened by start. */
  readonly end: Markup;
}

/** One order of the report, in page order. */
export interface OrderSections {
  /** The order's index in the preview list; its marker and its signature canvas carry it. */
  readonly index: number;
  /** The page header, the same on every page of the order. */
  readonly header: Markup;
  /** The page footer with the given filler; it holds the order's page-number placeholder. */
  footer(filler: number): Markup;
  /** The customer and service block with the asset table. */
  readonly customerBlock: Markup;
  readonly serviceDetails: Markup;
  readonly partsUsed: ReportTable;
  readonly partsReturned: ReportTable;
  readonly expenses: ReportTable;
  /** The notes and signature section. */
  readonly closing: ReportClosing;
}

/**
 * The notes and signature section: whole on one page when it fits a page;
 * else the notes go on over pages line by line, their title repeated, and
 * the signature block follows whole.
 */
export interface ReportClosing {
  /** The notes' title and cell, one row per line of the notes. */
  readonly notes: ReportTable;
  /** The signature, the signer's name and date, and the two marks. */
  readonly signature: Markup;
}

export interface ReportSections {
  /** The tab's title. */
  readonly title: string;
  readonly orders: readonly OrderSections[];
  /** One stored signature picture (a data URL) per order, at its index; empty where none is drawn. */
  readonly signatures: readonly string[];
}

/** The placeholder that receives "Page k of n"; each page holds exactly one. */
export const PAGE_NUMBER_CLASS = 'report-page-number';
/** A signature canvas's id is this followed by the order's index. */
export const SIGNATURE_CANVAS_PREFIX = 'report-signature-';

/**
 * Lays the report out on pages and shows it in the tab opened at the tap:
 * the output module registers it under SHOW_REPORT; the report builder
 * (new_dorvServiceOrderPreviewHTML) calls it once the sections are built.
 */
export const SHOW_REPORT = 'dorvShowReport';
export type ShowReport = (tab: ReportTab, report: ReportSections) => unknown;
