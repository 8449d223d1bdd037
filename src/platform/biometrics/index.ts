import {
  AuthenticationType,
  authenticateAsync,
  hasHardwareAsync,
  isEnrolledAsync,
  supportedAuthenticationTypesAsync,
} from 'expo-local-authentication';
import { Platform } from 'react-native';

import type {
  BiometricCheck,
  BiometricFacility,
  BiometricPromptOptions,
  BiometryType,
  SecureStore,
} from '../types';

/** Failures that mean the prompt never appeared, rather than a check that failed. */
const UNSHOWABLE = new Set(['not_enrolled', 'not_available', 'lockout', 'passcode_not_set']);

/** The name the lock uses for the device's sensor: Apple's names on iOS, the generic one elsewhere. */
export function biometryTypeOf(
  types: readonly AuthenticationType[],
  os: string = Platform.OS,
): BiometryType {
  if (os !== 'ios') return 'Biometrics';
  if (types.includes(AuthenticationType.FACIAL_RECOGNITION)) return 'FaceID';
  if (types.includes(AuthenticationType.FINGERPRINT)) return 'TouchID';
  return 'Biometrics';
}

async function check(options: BiometricPromptOptions): Promise<BiometricCheck> {
  const result = await authenticateAsync({
    promptMessage: options.promptMessage,
    cancelLabel: options.cancelLabel ?? 'Cancel',
    // Only the biometric check opens the lock: the passcode is the way back after a lock-out.
    disableDeviceFallback: true,
  });
  if (result.success) return { success: true };
  if (result.error === 'user_cancel') return { success: false, error: 'User cancellation' };
  if (UNSHOWABLE.has(result.error)) {
    throw new Error(`The biometric prompt could not be shown: ${result.error}`);
  }
  return { success: false, error: result.error };
}

/** expo-local-authentication: the operating system keeps the biometric data, the app nothing. */
export function createBiometrics(_secureStore?: SecureStore): BiometricFacility {
  return {
    async sensor() {
      const [hardware, enrolled] = await Promise.all([hasHardwareAsync(), isEnrolledAsync()]);
      if (!hardware || !enrolled) return { available: false, biometryType: null };
      return {
        available: true,
        biometryType: biometryTypeOf(await supportedAuthenticationTypesAsync()),
      };
    },
    prompt: check,
    enrol: check,
  };
}
