// Expo's Metro configuration with Sentry's: bundles carry debug IDs, so the source maps uploaded
// from native builds match the stack traces reported from them.
const { getSentryExpoConfig } = require('@sentry/react-native/metro');

const config = getSentryExpoConfig(__dirname);

// Web builds run a module when it is first used rather than all of them before the first screen:
// most of the code (other screens, the validator, the search index) is not needed to draw it.
// Phone builds keep their order of evaluation.
const transformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependenciesOf) => {
  const given = await transformOptions(entryPoints, options, getDependenciesOf);
  if (options.platform !== 'web') return given;
  return { ...given, transform: { ...given.transform, inlineRequires: true } };
};

module.exports = config;
