import type { ConfigContext, ExpoConfig } from 'expo/config';

const SENTRY_PLUGIN = '@sentry/react-native/expo';

/**
 * app.json, with the error-reporting organisation and project taken from the build's settings
 * (SENTRY_ORG, SENTRY_PROJECT, SENTRY_URL): they differ per deployment. Unset, the native builds'
 * source-map upload reads the same variables itself. The upload token is only ever read from
 * SENTRY_AUTH_TOKEN by the upload tool, so it never enters the app's configuration.
 */
export default ({ config }: ConfigContext): ExpoConfig => {
  const sentryOptions = {
    organization: process.env.SENTRY_ORG || undefined,
    project: process.env.SENTRY_PROJECT || undefined,
    url: process.env.SENTRY_URL || 'https://sentry.io/',
  };
  const plugins = (config.plugins ?? []).map((plugin) =>
    plugin === SENTRY_PLUGIN || (Array.isArray(plugin) && plugin[0] === SENTRY_PLUGIN)
      ? ([SENTRY_PLUGIN, sentryOptions] as [string, typeof sentryOptions])
      : plugin,
  );
  return {
    ...config,
    name: config.name ?? 'Portfolio',
    slug: config.slug ?? 'portfolio-app',
    plugins,
  };
};
