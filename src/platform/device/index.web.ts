import Constants from 'expo-constants';

import type { DeviceInfo } from '../types';
import { newUuid } from '../uuid/index.web';

const INSTALLATION_ID_KEY = 'portfolio.installationId';

function storage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    // Access throws when the browser blocks site storage.
    return null;
  }
}

/** The browser gives no device identifier: one is made on first use and kept for this origin. */
function installationId(): string {
  const kept = storage();
  const stored = kept?.getItem(INSTALLATION_ID_KEY);
  if (stored) return stored;
  const generated = newUuid();
  kept?.setItem(INSTALLATION_ID_KEY, generated);
  return generated;
}

export function createDeviceInfo(): DeviceInfo {
  const config = Constants.expoConfig;
  let uniqueId: string | null = null;
  return {
    bundleId: config?.ios?.bundleIdentifier ?? config?.android?.package ?? config?.slug ?? '',
    version: config?.version ?? '',
    buildNumber: config?.ios?.buildNumber ?? String(config?.android?.versionCode ?? 1),
    applicationName: config?.name ?? '',
    platform: 'web',
    async getUniqueId() {
      uniqueId ??= installationId();
      return uniqueId;
    },
  };
}
