/*
 * Builds the device information from the native application values, falling back to the Expo
 * config and then to an empty string. The unique identifier is looked up on the first request: the
 * system's own if it gives one, otherwise a random one kept in the secure store.
 */
import * as Application from 'expo-application';
import Constants from 'expo-constants';
import { randomUUID } from 'expo-crypto';
import * as SecureStore from 'expo-secure-store';
import { Platform } from 'react-native';

import type { DeviceInfo } from '../types';

const INSTALLATION_ID_KEY = 'device.installationId';

/** An identifier made on first use and kept, for devices that give none. */
async function storedInstallationId(): Promise<string> {
  const stored = await SecureStore.getItemAsync(INSTALLATION_ID_KEY);
  if (stored) return stored;
  const generated = randomUUID();
  await SecureStore.setItemAsync(INSTALLATION_ID_KEY, generated);
  return generated;
}

async function systemId(): Promise<string | null> {
  try {
    // An empty identifier must become null here, because the `??` in getUniqueId would let an
    // empty string through.
    if (Platform.OS === 'android') return Application.getAndroidId() || null;
    if (Platform.OS === 'ios') return await Application.getIosIdForVendorAsync();
  } catch {
    // Some devices and simulators refuse; the stored identifier stands in.
  }
  return null;
}

export function createDeviceInfo(): DeviceInfo {
  const config = Constants.expoConfig;
  const platform = Platform.OS === 'ios' ? 'ios' : 'android';
  let uniqueId: Promise<string> | null = null;
  return {
    bundleId:
      Application.applicationId ??
      (platform === 'ios' ? config?.ios?.bundleIdentifier : config?.android?.package) ??
      '',
    version: Application.nativeApplicationVersion ?? config?.version ?? '',
    buildNumber:
      Application.nativeBuildVersion ??
      (platform === 'ios' ? config?.ios?.buildNumber : config?.android?.versionCode?.toString()) ??
      '',
    applicationName: Application.applicationName ?? config?.name ?? '',
    platform,
    getUniqueId() {
      // The promise itself is cached, so callers that overlap on first use can't each generate and
      // store a different identifier.
      if (!uniqueId) {
        uniqueId = (async () => (await systemId()) ?? storedInstallationId())();
        // A failure clears the cache so that a later call tries again; the current caller still
        // receives the rejection.
        uniqueId.catch(() => {
          uniqueId = null;
        });
      }
      return uniqueId;
    },
  };
}
