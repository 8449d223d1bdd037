import { useCallback, useEffect, useMemo, useState } from 'react';

import { usePlatform } from '../platform/PlatformContext';
import type { BiometricCheck, BiometricSensor, BiometryType } from '../platform/types';
import { useAppSelector } from '../store/hooks';
import { getUser } from '../store/settings/selectors';

export type { BiometryType } from '../platform/types';

export type BiometricsResult = BiometricCheck;

export interface Biometrics {
  /** False until the sensor check has answered. */
  available: boolean;
  biometryType: BiometryType | null;
  /**
   * The simple prompt for the signed-in user. Rejects when no prompt can be shown at all. On the
   * web the first prompt of a user on this browser creates the user's credential, so the
   * Account screen's switch enrols by prompting.
   */
  prompt(): Promise<BiometricsResult>;
  /** Sets the signed-in user up for the lock afresh (on the web: a new credential). */
  enrol(): Promise<BiometricsResult>;
}

const UNKNOWN: BiometricSensor = { available: false, biometryType: null };

/** The device's biometric check for a screen: availability, sensor type and a prompt. */
export function useBiometrics(promptMessage = 'Unlock to continue'): Biometrics {
  const { biometrics } = usePlatform();
  const user = useAppSelector(getUser);
  const [sensor, setSensor] = useState<BiometricSensor>(UNKNOWN);

  useEffect(() => {
    let shown = true;
    biometrics.sensor().then(
      (answer) => {
        if (shown) setSensor(answer);
      },
      (error: unknown) => console.warn('The biometric sensor check failed', error),
    );
    return () => {
      shown = false;
    };
  }, [biometrics]);

  const options = useMemo(
    () => ({ promptMessage, userId: user.userId, userName: user.name }),
    [promptMessage, user.userId, user.name],
  );
  const prompt = useCallback(() => biometrics.prompt(options), [biometrics, options]);
  const enrol = useCallback(() => biometrics.enrol(options), [biometrics, options]);

  return useMemo(
    () => ({ available: sensor.available, biometryType: sensor.biometryType, prompt, enrol }),
    [sensor, prompt, enrol],
  );
}
