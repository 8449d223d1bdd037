/*
 * Checks with a table of sensor and platform pairs that Apple's names come back just for face and
 * fingerprint sensors on iOS, while an iris sensor there and both Android rows get the generic
 * name.
 */
import { AuthenticationType } from 'expo-local-authentication';

import { biometryTypeOf } from '../index';

describe('biometryTypeOf', () => {
  it.each([
    ['a face sensor on iOS', [AuthenticationType.FACIAL_RECOGNITION], 'ios', 'FaceID'],
    ['a fingerprint sensor on iOS', [AuthenticationType.FINGERPRINT], 'ios', 'TouchID'],
    ['an iris sensor on iOS', [AuthenticationType.IRIS], 'ios', 'Biometrics'],
    ['a fingerprint sensor on Android', [AuthenticationType.FINGERPRINT], 'android', 'Biometrics'],
    ['a face sensor on Android', [AuthenticationType.FACIAL_RECOGNITION], 'android', 'Biometrics'],
  ] as const)('names %s', (_case, types, os, name) => {
    expect(biometryTypeOf(types, os)).toBe(name);
  });
});
