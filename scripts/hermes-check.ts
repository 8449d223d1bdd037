/**
 * Runs the app's engine-independent logic (entry validation, record maps, search, the
 * persistence encoding and restore check, the reducers, the attachments slice, the form's and the
 * sync queue's pure rules) in the engine of the phone builds and in Node, and fails unless both
 * print the same lines.
 * Run: node --import tsx scripts/hermes-check.ts [--keep] (--keep leaves the bundle and outputs).
 *
 * scripts/hermes-check-program.ts (with the scripts/hermes-check-*.ts parts it imports) is bundled
 * as one script (none of it reaches a device library) and lowered to what that engine parses: no
 * class syntax, block scoping done by renaming, Unicode property classes spelt out. Node runs it
 * both as bundled and as lowered. The bare engine lacks what the phone runtime adds to it (the
 * address parser, text encoding): scripts/hermes-check-runtime.ts installs the same packages there.
 */
import { transformAsync, type PluginItem } from '@babel/core';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { build } from 'esbuild';

// The toolchain's own helper for regular-expression features; it ships without types.
const { createRegExpFeaturePlugin } = createRequire(__filename)(
  '@babel/helper-create-regexp-features-plugin',
) as { createRegExpFeaturePlugin(options: { name: string; feature: string }): PluginItem };

const root = path.resolve(__dirname, '..');
const VECTORS = path.join(
  root,
  'src/store/entries/__tests__/fixtures/json-schema-test-suite/draft7',
);
const PROGRAM = path.join(root, 'scripts/hermes-check-program.ts');
/** Output of a run is compared whole; this bounds what is read of it. */
const MAX_OUTPUT = 64 * 1024 * 1024;

function hermesBinary(): string {
  const folder = { linux: 'linux64-bin', darwin: 'osx-bin', win32: 'win64-bin' }[
    process.platform as string
  ];
  if (!folder) throw new Error(`No build of the engine for ${process.platform}`);
  const name = process.platform === 'win32' ? 'hermes.exe' : 'hermes';
  return path.join(root, 'node_modules/hermes-engine-cli', folder, name);
}

/** The vectors as [file / group, group] pairs, as the validator's own test reads them. */
function readVectors(): [string, unknown][] {
  return readdirSync(VECTORS)
    .filter((file) => file.endsWith('.json'))
    .sort()
    .flatMap((file) =>
      (JSON.parse(readFileSync(path.join(VECTORS, file), 'utf8')) as { description: string }[]).map(
        (group): [string, unknown] => [`${file} / ${group.description}`, group],
      ),
    );
}

/** The program as Node would run it, and lowered for the engine. */
async function bundle(): Promise<{ plain: string; lowered: string }> {
  const result = await build({
    entryPoints: [PROGRAM],
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2019',
    // The engine has generators but no async functions.
    supported: { 'async-await': false },
    logLevel: 'error',
    // JSON text rather than a literal: vector property names such as "__proto__" stay data.
    define: { HERMES_CHECK_VECTORS: JSON.stringify(JSON.stringify(readVectors())) },
  });
  const plain = result.outputFiles[0]!.text;
  const lowered = await transformAsync(plain, {
    babelrc: false,
    configFile: false,
    sourceType: 'script',
    compact: false,
    plugins: [
      createRegExpFeaturePlugin({
        name: 'unicode-property-classes',
        feature: 'unicodePropertyEscape',
      }),
      '@babel/plugin-transform-unicode-regex',
      '@babel/plugin-transform-classes',
      // The engine treats `let` as `var`: closures made in a loop would share one binding.
      '@babel/plugin-transform-block-scoping',
    ],
  });
  if (!lowered?.code) throw new Error('Lowering the bundle gave no code');
  return { plain, lowered: lowered.code };
}

interface Run {
  engine: string;
  lines: string[];
  failure?: string;
}

function run(engine: string, command: string, args: string[]): Run {
  const result = spawnSync(command, args, { encoding: 'utf8', maxBuffer: MAX_OUTPUT });
  const lines = (result.stdout ?? '').split('\n');
  if (lines[lines.length - 1] === '') lines.pop();
  let failure: string | undefined;
  if (result.error) failure = String(result.error);
  else if (result.status !== 0)
    failure = `exit ${result.status ?? result.signal}: ${result.stderr}`;
  else if (lines[lines.length - 1] !== 'done') failure = `stopped early: ${result.stderr}`;
  return { engine, lines, failure };
}

function compare(a: Run, b: Run): string[] {
  const differences: string[] = [];
  const count = Math.max(a.lines.length, b.lines.length);
  for (let i = 0; i < count; i += 1) {
    if (a.lines[i] === b.lines[i]) continue;
    differences.push(
      `line ${i + 1}:\n  ${a.engine}: ${a.lines[i] ?? '(none)'}\n  ${b.engine}: ${b.lines[i] ?? '(none)'}`,
    );
  }
  return differences;
}

async function main() {
  const keep = process.argv.includes('--keep');
  const folder = mkdtempSync(path.join(tmpdir(), 'hermes-check-'));
  try {
    const { plain, lowered } = await bundle();
    const plainFile = path.join(folder, 'program.js');
    const loweredFile = path.join(folder, 'program.lowered.js');
    writeFileSync(plainFile, plain);
    writeFileSync(loweredFile, lowered);
    const runs = [
      run('node', process.execPath, [plainFile]),
      // The lowering must not change anything either.
      run('node, lowered', process.execPath, [loweredFile]),
      // -w: the engine's compile warnings are about globals the bundle tests for before use.
      run('hermes', hermesBinary(), ['-w', loweredFile]),
    ];
    if (keep) {
      for (const one of runs) {
        writeFileSync(
          path.join(folder, `${one.engine.replace(/\W+/g, '-')}.txt`),
          one.lines.join('\n'),
        );
      }
      console.log(`Kept in ${folder}`);
    }
    const problems = runs
      .filter((one) => one.failure)
      .map((one) => `${one.engine} failed: ${one.failure}`);
    const [node, ...others] = runs;
    for (const other of others) {
      const differences = compare(node!, other);
      if (differences.length === 0) continue;
      problems.push(
        `${differences.length} lines differ between ${node!.engine} and ${other.engine}; the first:\n` +
          differences.slice(0, 20).join('\n'),
      );
    }
    if (problems.length > 0) {
      console.error(problems.join('\n'));
      process.exitCode = 1;
      return;
    }
    console.log(`The engine of the phone builds and Node agree on ${node!.lines.length} lines.`);
  } finally {
    if (!keep) rmSync(folder, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
