/*
 * Calls the function exported by app.config on the real app.json under chosen values of three
 * environment variables, and checks the configuration it returns. Each case goes through resolve,
 * which sets the variables, makes the call and puts the old values back. sentryOptionsOf then
 * picks the plugin's options out of the result. The variables belong to the whole process, so they
 * must be saved before they are changed.
 */
import type { ConfigContext, ExpoConfig } from 'expo/config';

import appConfig from '../app.config';
import appJson from '../app.json';

const SENTRY_PLUGIN = '@sentry/react-native/expo';
const SETTINGS = ['SENTRY_ORG', 'SENTRY_PROJECT', 'SENTRY_URL'] as const;

function resolve(settings: Partial<Record<(typeof SETTINGS)[number], string>>): ExpoConfig {
  // An unset variable is saved as undefined, which lets the finally block tell it from an empty
  // one.
  const saved = SETTINGS.map((name) => [name, process.env[name]] as const);
  try {
    for (const name of SETTINGS) {
      const value = settings[name];
      // Assigning undefined to process.env would store the text "undefined", which is truthy and
      // would pass the || fallbacks in app.config.
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
    const context = {
      projectRoot: __dirname,
      staticConfigPath: null,
      packageJsonPath: null,
      config: appJson.expo as Partial<ExpoConfig>,
    } as ConfigContext;
    return appConfig(context);
  } finally {
    for (const [name, value] of saved) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
}

function sentryOptionsOf(config: ExpoConfig): unknown {
  // An entry that is a bare string carries no options and is not matched, so the result is then
  // undefined.
  const entry = config.plugins?.find(
    (plugin) => Array.isArray(plugin) && plugin[0] === SENTRY_PLUGIN,
  );
  return Array.isArray(entry) ? entry[1] : undefined;
}

describe('the app configuration', () => {
  it.each([
    [
      'the build settings when given',
      {
        SENTRY_ORG: 'acme',
        SENTRY_PROJECT: 'portfolio-app',
        SENTRY_URL: 'https://errors.example/',
      },
      { organization: 'acme', project: 'portfolio-app', url: 'https://errors.example/' },
    ],
    [
      'nothing, leaving the upload tool its own settings, when unset',
      {},
      { organization: undefined, project: undefined, url: 'https://sentry.io/' },
    ],
    [
      'nothing when the settings are empty',
      { SENTRY_ORG: '', SENTRY_PROJECT: '', SENTRY_URL: '' },
      { organization: undefined, project: undefined, url: 'https://sentry.io/' },
    ],
  ])('gives error reporting %s', (_case, settings, expected) => {
    expect(sentryOptionsOf(resolve(settings))).toEqual(expected);
  });

  it('keeps every other part of app.json as it is', () => {
    const config = resolve({ SENTRY_ORG: 'acme' });
    const others = (plugins: ExpoConfig['plugins']) =>
      (plugins ?? []).filter(
        (plugin) =>
          plugin !== SENTRY_PLUGIN && !(Array.isArray(plugin) && plugin[0] === SENTRY_PLUGIN),
      );
    expect(others(config.plugins)).toEqual(others(appJson.expo.plugins as ExpoConfig['plugins']));
    // The plugins were compared above, so both sides blank them here; name and slug match only
    // because app.json's own values win over the defaults.
    expect({ ...config, plugins: undefined }).toEqual({ ...appJson.expo, plugins: undefined });
  });
});
