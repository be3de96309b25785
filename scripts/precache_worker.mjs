// A build step that writes the service worker (sw.js): it precaches every file
// of the build, the WebAssembly and the public pictures included, serves them
// from its cache so the app starts with no network, and waits to take over
// from an older version until the app asks it to.
import { createHash } from 'node:crypto';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

const WORKER_FILE = 'sw.js';
const CACHE_PREFIX = 'field-service-';
// The page every navigation gets; vite writes it after this plugin's bundle step has run.
const ENTRY = 'index.html';

function publicFiles(root) {
  const out = [];
  const walk = (dir) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) walk(path);
      else out.push(relative(root, path).split(sep).join('/'));
    }
  };
  try { walk(root); } catch { /* no public folder */ }
  return out;
}

function workerSource(cacheName, files) {
  return `// Written by the build: the app's files, served from the cache first.
const CACHE = ${JSON.stringify(cacheName)};
const PREFIX = ${JSON.stringify(CACHE_PREFIX)};
const FILES = ${JSON.stringify(files)};
const ENTRY = ${JSON.stringify(ENTRY)};
const known = new Set(FILES);

self.addEventListener('install', (event) => {
  event.waitUntil(caches.open(CACHE).then((cache) => cache.addAll(FILES)));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(caches.keys()
    .then((keys) => Promise.all(keys.filter((key) => key.startsWith(PREFIX) && key !== CACHE).map((key) => caches.delete(key))))
    .then(() => self.clients.claim()));
});

self.addEventListener('message', (event) => {
  if (event.data === 'skipWaiting') self.skipWaiting();
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  const scope = new URL(self.registration.scope);
  if (url.origin !== scope.origin || !url.pathname.startsWith(scope.pathname)) return;
  const path = request.mode === 'navigate' ? ENTRY : url.pathname.slice(scope.pathname.length);
  if (!known.has(path)) return;
  event.respondWith(caches.open(CACHE)
    .then((cache) => cache.match(new URL(path, scope).href))
    .then((hit) => hit || fetch(request)));
});
`;
}

/** The vite plugin; `publicDir` is the folder whose files are copied as they are. */
export function precacheWorker({ publicDir }) {
  let root = '';
  return {
    name: 'precache-worker',
    apply: 'build',
    configResolved: (config) => { root = config.root; },
    // Only a build has the worker to register; the app reads this to know.
    config: () => ({ define: { 'import.meta.env.VITE_SERVICE_WORKER': JSON.stringify(WORKER_FILE) } }),
    generateBundle(_options, bundle) {
      const built = Object.keys(bundle).filter((name) => !name.endsWith('.map'));
      const copied = publicFiles(publicDir);
      const files = [...new Set([ENTRY, ...built, ...copied])].sort();
      // A changed picture or entry page keeps its name, so its content must change the worker too.
      const digest = createHash('sha256');
      for (const name of built) {
        const item = bundle[name];
        digest.update(name).update(item.type === 'chunk' ? item.code : item.source);
      }
      for (const name of copied) digest.update(name).update(readFileSync(join(publicDir, name)));
      digest.update(ENTRY).update(readFileSync(join(root, ENTRY)));
      this.emitFile({ type: 'asset', fileName: WORKER_FILE, source: workerSource(CACHE_PREFIX + digest.digest('hex').slice(0, 16), files) });
    },
  };
}
