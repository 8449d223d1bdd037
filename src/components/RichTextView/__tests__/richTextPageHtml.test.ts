/**
 * @jest-environment node
 */
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

import { richTextPageHtml } from '../richTextPageHtml';

/**
 * Four levels up is the folder that holds `src`; the script's relative path below is resolved from
 * it.
 */
const ROOT = join(__dirname, '../../../..');

describe('the rich-text page', () => {
  // `execFileSync` throws when the child exits with a non-zero status, which is how a failed
  // `--check` fails this test.
  it('is the one its sources build today', () => {
    // A failure names the command that brings it up to date.
    expect(() =>
      execFileSync(
        process.execPath,
        ['--import', 'tsx', 'scripts/build-rich-text-page.ts', '--check'],
        {
          cwd: ROOT,
          stdio: 'pipe',
        },
      ),
    ).not.toThrow();
  }, 60_000);

  it('is self-contained: no script, style or frame is fetched', () => {
    expect(richTextPageHtml).not.toMatch(/<script[^>]*\bsrc=/i);
    expect(richTextPageHtml).not.toMatch(/<link\b/i);
    expect(richTextPageHtml).not.toMatch(/@import/i);
    // With no match at all, `match` returns null, which fails too.
    expect(richTextPageHtml.match(/<script>/g)).toHaveLength(1);
  });
});
