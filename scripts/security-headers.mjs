// The headers every response of the app carries, from the preview server that
// `npm start` runs and from the browser tests' static server. The policy is
// read from index.html's own meta tag so the two cannot drift; the header adds
// what a meta tag cannot carry: browsers ignore frame-ancestors there.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const INDEX = fileURLToPath(new URL('../index.html', import.meta.url));
const POLICY_TAG = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]+)"/i;

function pagePolicy() {
  const found = POLICY_TAG.exec(readFileSync(INDEX, 'utf8'));
  if (!found) throw new Error(`${INDEX} has no Content-Security-Policy meta tag`);
  return found[1];
}

export const SECURITY_HEADERS = Object.freeze({
  'Content-Security-Policy': `${pagePolicy()}; frame-ancestors 'none'`,
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
});
