import type { DeviceInfo, ErrorReporter, ErrorReporterOptions } from '../platform/types';
import type { Env } from './readEnv';

/** The error-reporting options, or null when no project address is configured. */
export function sentryOptions(
  config: Pick<Env, 'SENTRY_DSN' | 'SENTRY_ENV'>,
  device: Pick<DeviceInfo, 'bundleId' | 'version' | 'buildNumber' | 'platform'>,
): ErrorReporterOptions | null {
  if (!config.SENTRY_DSN) return null;
  const options: ErrorReporterOptions = {
    dsn: config.SENTRY_DSN,
    release: `${device.bundleId}@${device.version}+${device.buildNumber}`,
    enableAutoSessionTracking: true,
    normalizeDepth: 8,
  };
  if (config.SENTRY_ENV) options.environment = `${config.SENTRY_ENV}-${device.platform}`;
  return options;
}

export function initSentry(
  config: Pick<Env, 'SENTRY_DSN' | 'SENTRY_ENV'>,
  device: DeviceInfo,
  reporter: ErrorReporter,
): void {
  const options = sentryOptions(config, device);
  if (!options) return;
  // The project address is public by design; it identifies the project, it grants no access.
  console.log('Error reporting options', options);
  reporter.init(options);
}
