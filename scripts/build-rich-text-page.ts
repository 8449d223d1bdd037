// Writes the rich-text page module; with --check, exits 1 when the written one is out of date.
import { readFile, writeFile } from 'node:fs/promises';

import { buildRichTextPageModule, RICH_TEXT_PAGE_MODULE } from './buildRichTextPage';

async function main(): Promise<void> {
  const built = await buildRichTextPageModule();
  if (process.argv.includes('--check')) {
    const written = await readFile(RICH_TEXT_PAGE_MODULE, 'utf8').catch(() => '');
    if (written !== built) {
      console.error(
        'The rich-text page module is out of date: run scripts/build-rich-text-page.ts',
      );
      process.exitCode = 1;
    }
    return;
  }
  await writeFile(RICH_TEXT_PAGE_MODULE, built);
  console.log(`Wrote ${RICH_TEXT_PAGE_MODULE} (${built.length} characters)`);
}

void main();
