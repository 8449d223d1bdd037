import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';

import { findChromium, type ChromiumSettings } from '../findChromium';

let root: string;

/** Makes `dir/name` in the scratch folder, executable unless told otherwise. */
function place(dir: string, name: string, executable = true): string {
  mkdirSync(join(root, dir), { recursive: true });
  const path = join(root, dir, name);
  writeFileSync(path, '#!/bin/sh\n');
  chmodSync(path, executable ? 0o755 : 0o644);
  return path;
}

function pathOf(...dirs: string[]): string {
  return dirs.map((dir) => join(root, dir)).join(delimiter);
}

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'find-chromium-'));
});

afterEach(() => {
  rmSync(root, { recursive: true, force: true });
});

describe('findChromium', () => {
  it('takes the CHROMIUM_PATH setting as it is', () => {
    place('a', 'chromium');
    expect(findChromium({ CHROMIUM_PATH: '/opt/browser/chrome', PATH: pathOf('a') })).toBe(
      '/opt/browser/chrome',
    );
  });

  it.each([
    [
      'the first folder on PATH holding it',
      [['b', 'chromium']],
      ['a', 'b', 'c'],
      ['b', 'chromium'],
    ],
    [
      'the preferred name before a folder earlier on PATH',
      [
        ['a', 'google-chrome'],
        ['c', 'chromium'],
      ],
      ['a', 'c'],
      ['c', 'chromium'],
    ],
    [
      'another name when chromium is missing',
      [['a', 'chromium-browser']],
      ['a'],
      ['a', 'chromium-browser'],
    ],
  ])('finds %s', (_case, files: string[][], dirs: string[], expected: string[]) => {
    for (const [dir, name] of files) place(dir!, name!);
    expect(findChromium({ PATH: pathOf(...dirs) })).toBe(join(root, expected[0]!, expected[1]!));
  });

  it.each([
    ['nothing is on PATH', () => ({ PATH: '' })],
    [
      'the only candidate is not executable',
      () => {
        place('a', 'chromium', false);
        return { PATH: pathOf('a') };
      },
    ],
    [
      'the only candidate is a folder',
      () => {
        mkdirSync(join(root, 'a', 'chromium'), { recursive: true });
        return { PATH: pathOf('a') };
      },
    ],
    ['the setting is empty', () => ({ CHROMIUM_PATH: '', PATH: pathOf('none') })],
  ])('finds none when %s', (_case, envOf: () => ChromiumSettings) => {
    expect(findChromium(envOf())).toBeUndefined();
  });
});
