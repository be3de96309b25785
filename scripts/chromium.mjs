// Where chromium is, read from the file system alone, so the lookup needs no
// other program and no installed package: the test command uses it before
// the packages are installed.
import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

export const CHROMIUM_NAMES = ['chromium', 'chromium-browser'];

function isExecutableFile(path) {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** The first of the names found as an executable file in PATH's folders, each name tried through every folder in turn. */
export function findOnPath(names, path = process.env.PATH ?? '') {
  const folders = path.split(delimiter).filter(Boolean);
  for (const name of names) {
    for (const folder of folders) {
      const candidate = join(folder, name);
      if (isExecutableFile(candidate)) return candidate;
    }
  }
  return null;
}

/** CHROMIUM_PATH when it is set (null when it names no executable file), else chromium on PATH, else null. */
export function locateChromium(env = process.env) {
  if (env.CHROMIUM_PATH) return isExecutableFile(env.CHROMIUM_PATH) ? env.CHROMIUM_PATH : null;
  return findOnPath(CHROMIUM_NAMES, env.PATH ?? '');
}

/** The one line that says why chromium was not found and how to get it. */
export function chromiumMissing(env = process.env) {
  if (env.CHROMIUM_PATH) return `CHROMIUM_PATH (${env.CHROMIUM_PATH}) is not an executable file: point it at chromium, or unset it to use chromium on PATH`;
  return "chromium was not found on PATH: install Debian's chromium (apt-get install chromium) or set CHROMIUM_PATH to its program";
}
