/*
 * Types the build plugin; publicDir names the folder copied unchanged.
 */
import type { Plugin } from 'vite';

export function precacheWorker(options: { publicDir: string }): Plugin;
