/*
 * Draws a progress ring as two circles of equal radius: a full one in the unfilled colour and, on
 * top, a dashed one whose offset hides the part not yet done.
 */
import { View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

export interface ProgressRingProps {
  /** Across, in units. */
  size: number;
  thickness: number;
  /** 0 to 100. */
  percent: number;
  filledColor: string;
  unfilledColor: string;
  accessibilityLabel?: string;
  testID?: string;
}

/** A ring filled clockwise from the top by `percent`. */
export function ProgressRing({
  size,
  thickness,
  percent,
  filledColor,
  unfilledColor,
  accessibilityLabel,
  testID,
}: ProgressRingProps) {
  // A stroke is centred on its circle, so half the thickness lies outside the radius. Size 17 with
  // thickness 3 gives radius 7 and an outer edge at 8.5, just inside the box.
  const radius = (size - thickness) / 2;
  const circumference = 2 * Math.PI * radius;
  // At 40 percent the share is 0.4, so the dash, one circumference long, is shifted by 0.6 of it
  // and 0.4 stays visible. The clamp keeps the offset between zero and a full circumference.
  const share = Math.min(Math.max(percent, 0), 100) / 100;
  const centre = size / 2;
  return (
    <View
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={accessibilityLabel}
      accessibilityValue={{ min: 0, max: 100, now: Math.round(percent) }}
      testID={testID}
      style={{ width: size, height: size }}
    >
      <Svg width={size} height={size}>
        <Circle
          cx={centre}
          cy={centre}
          r={radius}
          stroke={unfilledColor}
          strokeWidth={thickness}
          fill="none"
        />
        <Circle
          cx={centre}
          cy={centre}
          r={radius}
          stroke={filledColor}
          strokeWidth={thickness}
          fill="none"
          strokeDasharray={`${circumference} ${circumference}`}
          strokeDashoffset={circumference * (1 - share)}
          transform={`rotate(-90 ${centre} ${centre})`}
        />
      </Svg>
    </View>
  );
}
