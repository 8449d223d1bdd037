import { StyleSheet, Text, type TextProps } from 'react-native';

import { colours } from './palettes';

/** Link-coloured text; the light blue is used in both themes. */
export function LinkText({ style, ...rest }: TextProps) {
  return <Text {...rest} style={[styles.link, style]} />;
}

const styles = StyleSheet.create({ link: { color: colours.blue } });
