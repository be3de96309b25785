// The password digest the server accepts, the item digest of queued requests,
// and the slow verifier that offline login checks a password against.
import md5Lib from 'js-md5';
import { pbkdf2Async } from '@noble/hashes/pbkdf2.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, hexToBytes, randomBytes } from '@noble/hashes/utils.js';
import { DIGEST_SUFFIX } from '../protocol';

type Md5 = (value: string) => string;
// The package is CommonJS: its export is the function, which also carries itself as `md5`.
const md5: Md5 = (md5Lib as unknown as { md5?: Md5 }).md5 ?? (md5Lib as unknown as Md5);

/** MD5 of the UTF-8 bytes, as 32 lower-case hex digits. */
export function md5Hex(value: string): string {
  return md5(value);
}

export function passwordDigest(password: string, upperUser: string): string {
  return md5Hex(password + upperUser + DIGEST_SUFFIX);
}

const VERIFIER_KIND = 'pbkdf2-sha256';
const VERIFIER_SEPARATOR = '$';
export const VERIFIER_ITERATIONS = 60000;
const SALT_BYTES = 16;
const KEY_BYTES = 32;

async function derive(password: string, user: string, salt: Uint8Array, iterations: number): Promise<string> {
  // The user name is bound in, so one verifier never serves for another row.
  const key = await pbkdf2Async(sha256, new TextEncoder().encode(password), new Uint8Array([...salt, ...new TextEncoder().encode(user)]), { c: iterations, dkLen: KEY_BYTES });
  return bytesToHex(key);
}

/** A salted, slow verifier of the password, as kept in the offline-login table. */
export async function makeVerifier(password: string, upperUser: string, iterations = VERIFIER_ITERATIONS): Promise<string> {
  const salt = randomBytes(SALT_BYTES);
  const key = await derive(password, upperUser, salt, iterations);
  return [VERIFIER_KIND, String(iterations), bytesToHex(salt), key].join(VERIFIER_SEPARATOR);
}

export async function checkVerifier(password: string, upperUser: string, verifier: unknown): Promise<boolean> {
  if (typeof verifier !== 'string') return false;
  const [kind, iterationText, saltHex, keyHex] = verifier.split(VERIFIER_SEPARATOR);
  const iterations = Number(iterationText);
  if (kind !== VERIFIER_KIND || !Number.isInteger(iterations) || iterations < 1 || !saltHex || !keyHex) return false;
  let salt: Uint8Array;
  try {
    salt = hexToBytes(saltHex);
  } catch {
    return false;
  }
  const key = await derive(password, upperUser, salt, iterations);
  let diff = key.length ^ keyHex.length;
  for (let i = 0; i < Math.min(key.length, keyHex.length); i++) diff |= key.charCodeAt(i) ^ keyHex.charCodeAt(i);
  return diff === 0;
}
