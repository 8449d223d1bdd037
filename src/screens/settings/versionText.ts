import type { DeviceInfo } from '../../platform/types';

/**
 * "{name} {version} ({build})", then the error-reporting environment unless it is "release"
 * or not configured.
 */
export function versionText(
  device: Pick<DeviceInfo, 'applicationName' | 'version' | 'buildNumber'>,
  environment: string | undefined,
): string {
  const base = `${device.applicationName} ${device.version} (${device.buildNumber})`;
  return environment === undefined || environment === '' || environment === 'release'
    ? base
    : `${base} ${environment}`;
}
