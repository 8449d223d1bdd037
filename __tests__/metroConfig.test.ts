/* eslint-disable @typescript-eslint/no-require-imports -- the Metro configuration is CommonJS */
import path from 'node:path';

/**
 * The switches are unknown because the require below is only cast: the tests check the values at
 * run time.
 */
interface TransformOptions {
  transform?: {
    inlineRequires?: unknown;
    nonInlinedRequires?: readonly string[];
    experimentalImportSupport?: unknown;
  };
}

type GetTransformOptions = (
  entryPoints: readonly string[],
  options: { dev: boolean; hot: boolean; platform: string | null },
  getDependenciesOf: (file: string) => Promise<string[]>,
) => Promise<TransformOptions>;

const config = require('../metro.config.js') as {
  transformer: { getTransformOptions: GetTransformOptions };
};

/**
 * Asks for the options of a non-development build; the dependency lookup answers with an empty
 * list, so no module graph is needed.
 */
const transformFor = (platform: string) =>
  config.transformer.getTransformOptions(
    [path.join(__dirname, '..', 'index.ts')],
    { dev: false, hot: false, platform },
    () => Promise.resolve([]),
  );

describe('the Metro configuration', () => {
  it.each([
    ['web', true],
    ['android', false],
    ['ios', false],
  ])('on %s runs each module at its first use: %s', async (platform, inline) => {
    const { transform } = await transformFor(platform);
    // toBe is strict, so android and ios need a real false: a missing transform or option gives
    // undefined and fails.
    expect(transform?.inlineRequires).toBe(inline);
    // Expo's own import handling stays as it was on every platform.
    expect(transform?.experimentalImportSupport).toBe(true);
  });

  it('keeps the imports of the error reporter core in place, so one of its builds is bundled', async () => {
    const { transform } = await transformFor('web');
    // Checked for web, the platform where requires are inlined; a missing list fails too, since
    // toContain does not accept undefined.
    expect(transform?.nonInlinedRequires).toContain('@sentry/core');
  });
});
