export type BiometryType = 'TouchID' | 'FaceID' | 'Biometrics';

export interface BiometricsResult {
  success: boolean;
  error?: string;
}

export interface Biometrics {
  /** False until the sensor check has answered. */
  available: boolean;
  biometryType: BiometryType | null;
  prompt(): Promise<BiometricsResult>;
}

/** The device's biometric check for a screen: availability, sensor type and a prompt. */
export function useBiometrics(_promptMessage = 'Unlock to continue'): Biometrics {
  return {
    available: false,
    biometryType: null,
    prompt: () => Promise.resolve({ success: false, error: 'not_available' }),
  };
}
