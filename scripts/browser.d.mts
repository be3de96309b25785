/*
 * Types for the helpers in browser.mjs, which is plain JavaScript, so that TypeScript callers are
 * checked.
 */
import type { Browser } from 'playwright-core';
import type { Server } from 'node:http';

export const CHROMIUM_ARGS: string[];
export function findChromium(): string;
export function launchChromium(): Promise<Browser>;
export function serveFolders(routes: Array<[string, string]>): Promise<{ url: string; server: Server; close(): Promise<void> }>;
