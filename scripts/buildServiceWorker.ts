import { createHash } from 'node:crypto';
import { copyFile, readdir, readFile, writeFile } from 'node:fs/promises';
import { join, relative, sep } from 'node:path';

import { build } from 'esbuild';

const ROOT = join(__dirname, '..');
const WORKER_SOURCE = join(ROOT, 'src/platform/shareIntake/worker/serviceWorker.ts');
export const SERVICE_WORKER_NAME = 'service-worker.js';
const MANIFEST_LINK = '<link rel="manifest" href="/manifest.webmanifest" />';

/** Files of the build the app never loads itself. */
const isShellFile = (path: string) =>
  path !== `/${SERVICE_WORKER_NAME}` && path !== '/metadata.json' && !path.endsWith('.map');

async function filesUnder(directory: string): Promise<string[]> {
  const found: string[] = [];
  for (const entry of await readdir(directory, { withFileTypes: true })) {
    const path = join(directory, entry.name);
    if (entry.isDirectory()) found.push(...(await filesUnder(path)));
    else found.push(path);
  }
  return found;
}

/** The page with its manifest named, once. */
export function withManifestLink(html: string): string {
  if (html.includes('rel="manifest"')) return html;
  return html.replace('</head>', `${MANIFEST_LINK}</head>`);
}

/**
 * Finishes an exported web build: names the manifest in its page, adds the manifest's icon, and
 * writes the service worker with the paths of every file the app loads and a version that
 * changes with them, so that a new build replaces the stored files.
 */
export async function buildServiceWorker(outDir: string): Promise<{ files: string[] }> {
  const page = join(outDir, 'index.html');
  await writeFile(page, withManifestLink(await readFile(page, 'utf8')));
  await copyFile(join(ROOT, 'assets/icon.png'), join(outDir, 'app-icon.png'));
  const files = (await filesUnder(outDir))
    .map((path) => `/${relative(outDir, path).split(sep).join('/')}`)
    .filter(isShellFile)
    .sort();
  const hash = createHash('sha256');
  for (const file of files) {
    hash.update(file);
    // Hashed names change with their content; the rest is read.
    if (!file.startsWith('/_expo/static/')) hash.update(await readFile(join(outDir, file)));
  }
  await build({
    entryPoints: [WORKER_SOURCE],
    outfile: join(outDir, SERVICE_WORKER_NAME),
    bundle: true,
    minify: true,
    format: 'iife',
    platform: 'browser',
    target: ['chrome100', 'safari16'],
    define: {
      __APP_SHELL_FILES__: JSON.stringify(files),
      __APP_SHELL_VERSION__: JSON.stringify(hash.digest('hex').slice(0, 16)),
    },
    logLevel: 'warning',
  });
  return { files };
}
