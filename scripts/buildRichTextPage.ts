import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

import { build, transform } from 'esbuild';
import { format } from 'prettier';

const ROOT = join(__dirname, '..');
const PAGE_DIR = join(ROOT, 'src/components/RichTextView/page');

/** Where the app reads the page from. */
export const RICH_TEXT_PAGE_MODULE = join(ROOT, 'src/components/RichTextView/richTextPageHtml.ts');

/** Raw text of `</script` or `<!--` would end or confuse the inline script element. */
function assertInlineSafe(script: string): string {
  const escaped = script.replace(/<\/script/gi, '<\\/script');
  if (/<!--/.test(escaped)) throw new Error('The page script holds "<!--", unsafe inline');
  return escaped;
}

/** The page as one HTML text: the editor's styles and script inline, nothing fetched. */
export async function buildRichTextPageHtml(): Promise<string> {
  const bundle = await build({
    entryPoints: [join(PAGE_DIR, 'richTextPage.ts')],
    bundle: true,
    minify: true,
    format: 'iife',
    platform: 'browser',
    // The oldest web views the app runs in: Android System WebView and iOS WKWebView of its
    // supported systems.
    target: ['chrome90', 'safari15'],
    legalComments: 'inline',
    charset: 'utf8',
    write: false,
    logLevel: 'silent',
  });
  const script = assertInlineSafe(bundle.outputFiles[0]?.text ?? '');
  const editorCss = await readFile(join(ROOT, 'node_modules/quill/dist/quill.snow.css'), 'utf8');
  const ownCss = await readFile(join(PAGE_DIR, 'richTextPage.css'), 'utf8');
  const { code: css } = await transform(editorCss + ownCss, {
    loader: 'css',
    minify: true,
    target: ['chrome90', 'safari15'],
    legalComments: 'inline',
  });
  if (/<\/style/i.test(css)) throw new Error('The page styles hold "</style"');
  return [
    '<!DOCTYPE html>',
    '<html><head><meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1">',
    `<style>${css}</style>`,
    '</head><body><div id="root"></div>',
    `<script>${script}</script>`,
    '</body></html>',
  ].join('');
}

/** The module the app imports, formatted as the project's formatter leaves it. */
export async function buildRichTextPageModule(): Promise<string> {
  const html = await buildRichTextPageHtml();
  const source = [
    '// Made by scripts/build-rich-text-page.ts from src/components/RichTextView/page: do not edit.',
    '// A test fails when it is out of date; run `npx tsx scripts/build-rich-text-page.ts`.',
    '',
    '/** The rich-text page, one self-contained HTML text. */',
    `export const richTextPageHtml = ${JSON.stringify(html)};`,
    '',
  ].join('\n');
  return format(source, { filepath: RICH_TEXT_PAGE_MODULE, singleQuote: true, printWidth: 100 });
}
