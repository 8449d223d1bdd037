/*
 * Draws a single centred line of text over a themed background, taking the text from the prop, the
 * title table or the route.
 */
import { useRoute } from '@react-navigation/native';
import { StyleSheet, Text, View } from 'react-native';

import { ROUTE_TITLES } from '../app/navigation/routeTitles';
import { useColoredStyles, type Palette } from '../components';

/** Stands in for a screen that is not built yet: shows its route's title. */
export function PlaceholderScreen({ title }: { title?: string }) {
  const route = useRoute();
  const styles = useColoredStyles(placeholderStyles);
  // An empty `title` is still shown as given, since `??` skips only null and undefined; a route
  // absent from the table shows its raw name.
  return (
    <View style={styles.container}>
      <Text style={styles.text}>
        {title ?? (ROUTE_TITLES as Record<string, string>)[route.name] ?? route.name}
      </Text>
    </View>
  );
}

const placeholderStyles = (palette: Palette) =>
  StyleSheet.create({
    container: {
      flex: 1,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: palette.background.base,
    },
    text: { color: palette.label.secondary, fontSize: 17 },
  });
