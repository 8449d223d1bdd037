import { StyleSheet } from 'react-native';

/** The thinnest visible line width (one physical pixel), for row separators. */
export const hairline = StyleSheet.hairlineWidth;
