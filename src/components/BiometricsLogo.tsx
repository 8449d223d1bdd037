import Svg, { Path } from 'react-native-svg';

import type { BiometryType } from '../platform/types';

export interface BiometricsLogoProps {
  /** "TouchID" when not given; every type without an image of its own shows the fingerprint. */
  biometryType?: BiometryType | null;
  size?: number;
  fill?: string;
}

// Both images on a 40 by 38 drawing area, lines of one width in the one colour.
const FINGERPRINT = [
  'M9 9.5 C16 3, 25 3, 31 9.5',
  'M6.5 19 C6.5 10.5, 12.5 6.5, 20 6.5 C27.5 6.5, 33.5 10.5, 33.5 19 V22',
  'M11 30 C10 27, 10 23, 10.5 19 C11 14, 15 11, 20 11 C25 11, 29 14, 29 19 V24 C29 27, 28.5 29, 27.5 31',
  'M15.5 33.5 C14.5 29.5, 14.5 24, 14.5 19.5 C14.5 16.5, 17 15, 20 15 C23 15, 25 16.5, 25 19.5 V25 C25 29, 24 32, 22.5 34.5',
  'M20 19.5 V25.5 C20 29, 19.5 32, 18.5 35.5',
];

const FACE = [
  // The four corner brackets.
  'M3 11 V6 C3 4.3, 4.3 3, 6 3 H11',
  'M29 3 H34 C35.7 3, 37 4.3, 37 6 V11',
  'M37 27 V32 C37 33.7, 35.7 35, 34 35 H29',
  'M11 35 H6 C4.3 35, 3 33.7, 3 32 V27',
  // Eyes, nose and smile.
  'M13 13 V16.5',
  'M27 13 V16.5',
  'M20.5 13.5 V21 C20.5 22.2, 19.7 23, 18.5 23',
  'M14 27 C17.5 30, 22.5 30, 26 27',
];

/** The fingerprint, or for "FaceID" a face framed by corner brackets. */
export function BiometricsLogo({
  biometryType = 'TouchID',
  size = 40,
  fill = '#000000',
}: BiometricsLogoProps) {
  const face = biometryType === 'FaceID';
  return (
    <Svg
      width={size}
      height={(size * 38) / 40}
      viewBox="0 0 40 38"
      testID={face ? 'biometrics-logo-face' : 'biometrics-logo-fingerprint'}
    >
      {(face ? FACE : FINGERPRINT).map((d) => (
        <Path
          key={d}
          d={d}
          stroke={fill}
          strokeWidth={2.4}
          strokeLinecap="round"
          strokeLinejoin="round"
          fill="none"
        />
      ))}
    </Svg>
  );
}
