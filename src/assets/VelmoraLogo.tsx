import Svg, { Circle, Path, Text as SvgText } from 'react-native-svg';

/** The maker's word mark: a ring with a leaf and the name beside it. */
export function VelmoraLogo({
  width = 180,
  color = '#CF2D81',
  textColor = color,
}: {
  width?: number;
  color?: string;
  textColor?: string;
}) {
  const height = (width * 48) / 180;
  return (
    <Svg
      width={width}
      height={height}
      viewBox="0 0 180 48"
      accessibilityRole="image"
      accessibilityLabel="Velmora"
    >
      <Circle cx={24} cy={24} r={20} stroke={color} strokeWidth={4} fill="none" />
      <Path d="M14 28 C18 14, 30 12, 34 16 C32 26, 22 32, 14 28 Z" fill={color} />
      <SvgText x={54} y={32} fontSize={24} fontWeight="600" fill={textColor}>
        Velmora
      </SvgText>
    </Svg>
  );
}
