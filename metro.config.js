// Expo's Metro configuration with Sentry's: bundles carry debug IDs, so the source maps uploaded
// from native builds match the stack traces reported from them.
const { getSentryExpoConfig } = require('@sentry/react-native/metro');

const config = getSentryExpoConfig(__dirname);

// Web builds run a module when it is first used rather than all of them before the first screen:
// most of the code (other screens, the validator, the search index) is not needed to draw it.
// Phone builds keep their order of evaluation.
// A package with separate ES-module and CommonJS builds is picked by how it is imported, which
// Metro reads from where the import stands: an import moved to its use reads as a require. The
// error reporter's core is such a package, imported both ways; its imports stay where they are,
// or the reporter's bundle would carry both of its builds.
const KEPT_IN_PLACE = ['@sentry/core'];
const transformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependenciesOf) => {
  const given = await transformOptions(entryPoints, options, getDependenciesOf);
  if (options.platform !== 'web') return given;
  const nonInlinedRequires = [...(given.transform?.nonInlinedRequires ?? []), ...KEPT_IN_PLACE];
  return { ...given, transform: { ...given.transform, inlineRequires: true, nonInlinedRequires } };
};

module.exports = config;
