/*
 * Types the language service the test back end uses to serve a language list and translation sets.
 * A parsed request goes into `answer`, which gives either a body to send or a fault for the server
 * to carry out. Sets, faults and attempt counts are open members, so a test can change or read
 * them while the service runs.
 */
import type { ParsedRequest } from './parse.mjs';

export type LanguageFault = 'status' | 'errorReply' | 'timeout' | null;
export type SetText = string | { hex: string };

export interface TranslationSet {
  settings: { dateFormat: string; decimalChar: string; thousandChar: string; textDirection: string; encodeText: string };
  strings: Record<string, SetText>;
  /** Main-menu labels by type code. */
  menu: Record<string, SetText>;
}

export interface LanguageServiceOptions {
  languages?: Array<[string, string]>;
  sets?: Record<string, TranslationSet>;
  loginLanguage?: string;
}

export interface LanguageService {
  languages: Array<[string, string]>;
  sets: Record<string, TranslationSet>;
  loginLanguage: string;
  faults: Record<'Languages' | 'SetLanguage', LanguageFault[]>;
  attempts: Record<'Languages' | 'SetLanguage', number>;
  handles(action: string): boolean;
  languageOf(user: string): string;
  menuLabels(user: string): Record<string, string>;
  /**
   * The `status` fault is missing from the second form because it is answered with an ordinary
   * body.
   */
  answer(request: ParsedRequest): { body: string; fault?: undefined } | { fault: Exclude<LanguageFault, null | 'status'>; body?: undefined };
}

export const LANGUAGES_ACTION: string;
export const SET_LANGUAGE_ACTION: string;
export const DEFAULT_LANGUAGES: Array<[string, string]>;
export function hexRun(text: string): string;
export function seededSets(): Record<string, TranslationSet>;
export function createLanguageService(options?: LanguageServiceOptions): LanguageService;
