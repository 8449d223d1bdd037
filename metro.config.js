// Expo's Metro configuration with Sentry's: bundles carry debug IDs, so the source maps uploaded
// from native builds match the stack traces reported from them.
const { getSentryExpoConfig } = require('@sentry/react-native/metro');

module.exports = getSentryExpoConfig(__dirname);
