// Adds the service worker and the manifest's link to an exported web build: `build-service-worker.ts <dir>`.
import { buildServiceWorker } from './buildServiceWorker';

async function main(): Promise<void> {
  const outDir = process.argv[2] ?? 'dist';
  const { files } = await buildServiceWorker(outDir);
  console.log(`Wrote ${outDir}/service-worker.js keeping ${files.length} files`);
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
