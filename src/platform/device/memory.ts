import type { DeviceInfo } from '../types';

/** Device information with fixed values; a test may assign any field. */
export interface MemoryDeviceInfo extends DeviceInfo {
  uniqueId: string;
}

export function createMemoryDeviceInfo(values: Partial<MemoryDeviceInfo> = {}): MemoryDeviceInfo {
  const device: MemoryDeviceInfo = {
    bundleId: 'com.portfolio.app',
    version: '1.0.0',
    buildNumber: '1',
    applicationName: 'Portfolio',
    platform: 'android',
    uniqueId: 'memory-device-id',
    getUniqueId: async () => device.uniqueId,
    ...values,
  };
  return device;
}
