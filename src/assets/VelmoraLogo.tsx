/*
 * Draws a logo as a vector mark and a text name that scale together from one width, announced to
 * screen readers as one image.
 */
import { StyleSheet, Text, View } from 'react-native';
import Svg, { Circle, Path } from 'react-native-svg';

/** The maker's mark: a ring holding a leaf, with the name beside it. */
export function VelmoraLogo({
  width = 180,
  color = '#CF2D81',
  textColor = color,
}: {
  width?: number;
  color?: string;
  textColor?: string;
}) {
  // The default width of 180 gives a 48-point mark, 26.4-point text and a 12-point gap. The
  // viewBox stays at 48, so the paths need no change for other sizes.
  const mark = (width * 48) / 180;
  return (
    <View style={styles.row} accessible accessibilityRole="image" accessibilityLabel="Velmora">
      <Svg width={mark} height={mark} viewBox="0 0 48 48">
        <Circle cx={24} cy={24} r={20} stroke={color} strokeWidth={4} fill="none" />
        <Path d="M14 28 C18 14, 30 12, 34 16 C32 26, 22 32, 14 28 Z" fill={color} />
      </Svg>
      <Text
        style={[styles.name, { color: textColor, fontSize: mark * 0.55, marginLeft: mark / 4 }]}
      >
        Velmora
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  name: { fontWeight: '600', letterSpacing: 0.5 },
});
