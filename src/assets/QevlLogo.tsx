/*
 * Draws a logo as a square vector mark with live text to its right, every size derived from the
 * one width given. Screen readers meet the row as a single labelled image.
 */
import { StyleSheet, Text, View } from 'react-native';
import Svg, { Path, Rect } from 'react-native-svg';

/** The co-branding partner's mark: a shield with a tick, with the partner's letters beside it. */
export function QevlLogo({
  width = 120,
  color = '#1F4E8C',
  textColor = color,
}: {
  width?: number;
  color?: string;
  textColor?: string;
}) {
  // The mark takes a third of the width: 120 gives a 40-point mark, 22-point text and a 10-point
  // gap. The text then takes the room it needs, so the row is not held to exactly that width.
  const mark = (width * 40) / 120;
  return (
    <View style={styles.row} accessible accessibilityRole="image" accessibilityLabel="QEVL">
      <Svg width={mark} height={mark} viewBox="0 0 40 40">
        <Rect x={4} y={4} width={32} height={32} rx={8} fill={color} />
        <Path
          d="M12 21 L18 27 L29 14"
          stroke="#FFFFFF"
          strokeWidth={4}
          strokeLinecap="round"
          strokeLinejoin="round"
          fill="none"
        />
      </Svg>
      <Text
        style={[styles.name, { color: textColor, fontSize: mark * 0.55, marginLeft: mark / 4 }]}
      >
        QEVL
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  name: { fontWeight: '700', letterSpacing: 1 },
});
