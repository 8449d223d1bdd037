import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

/** The names Chromium goes by, in the order they are preferred. */
const CHROMIUM_NAMES = ['chromium', 'chromium-browser', 'google-chrome'];

function isExecutableFile(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** The settings the search reads: process.env, or a test's own. */
export type ChromiumSettings = Readonly<Record<string, string | undefined>>;

/**
 * The Chromium to drive: the CHROMIUM_PATH setting, else the first one on PATH; undefined when
 * there is none. Users' browsers may live anywhere, so the setting is taken as it is.
 */
export function findChromium(env: ChromiumSettings = process.env): string | undefined {
  if (env.CHROMIUM_PATH) return env.CHROMIUM_PATH;
  const dirs = (env.PATH ?? '').split(delimiter).filter((dir) => dir !== '');
  for (const name of CHROMIUM_NAMES) {
    for (const dir of dirs) {
      const candidate = join(dir, name);
      if (isExecutableFile(candidate)) return candidate;
    }
  }
  return undefined;
}
