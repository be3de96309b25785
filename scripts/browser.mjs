// Shared by the browser tests and the benchmark: where chromium is, how it is
// started, and a static server for built folders on 127.0.0.1.
import { createServer } from 'node:http';
import { readFile } from 'node:fs/promises';
import { extname, join, normalize, sep } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumMissing, locateChromium } from './chromium.mjs';
import { SECURITY_HEADERS } from './security-headers.mjs';

export const CHROMIUM_ARGS = [
  '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking',
  '--disable-component-update', '--disable-sync',
];

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.wasm': 'application/wasm',
  '.json': 'application/json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.map': 'application/json',
};

/**
 * Throws with an explanation when no browser is found, before Playwright is asked to start one.
 */
export function findChromium() {
  const found = locateChromium();
  if (!found) throw new Error(chromiumMissing());
  return found;
}

export function launchChromium() {
  return chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS });
}

/**
 * Serves folders by path prefix (longest first), e.g. [['/bench/', dir], ['/', dist]],
 * on a free port of 127.0.0.1. Nothing outside a folder is ever served.
 */
export async function serveFolders(routes) {
  // Longest first, because '/' matches every path and would hide '/bench/'. Sorting a copy leaves
  // the caller's array alone.
  const ordered = [...routes].sort((a, b) => b[0].length - a[0].length);
  const server = createServer(async (req, res) => {
    // Decoded before the checks below, so that an encoded '..' is seen as what it is.
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const route = ordered.find(([prefix]) => path.startsWith(prefix));
    // Set before any answer is written, so the 404 and 403 replies carry these headers too.
    for (const [name, value] of Object.entries(SECURITY_HEADERS)) res.setHeader(name, value);
    if (!route) {
      res.writeHead(404).end();
      return;
    }
    const [prefix, root] = route;
    // '/bench/a.js' under '/bench/' becomes '/a.js', and '/bench/' itself becomes '/', which gets
    // index.html.
    const rest = '/' + path.slice(prefix.length);
    const file = normalize(join(root, rest.endsWith('/') ? rest + 'index.html' : rest));
    // The path has been normalised, so '..' is already resolved. The separator keeps a sibling
    // such as dist-old from passing as dist.
    if (!file.startsWith(root + sep)) {
      res.writeHead(403).end();
      return;
    }
    // A missing file and a folder named without its final slash both fail to read and end as 404.
    try {
      const body = await readFile(file);
      res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream', 'cache-control': 'no-store' });
      res.end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  // Port 0 lets the system choose a free port, which is known only once the server is listening.
  await new Promise((done) => server.listen(0, '127.0.0.1', done));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}/`,
    server,
    close: () => new Promise((done) => server.close(() => done())),
  };
}
