/*
 * Greets a user who isn't signed in and offers a single way on: the button that opens the
 * `WelcomeLogin` route. That route receives `back: 'Entries'` as its parameter. Colours come from
 * the palette through the style function at the end, while the size class only affects the logo.
 */
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { VelmoraLogo } from '../../assets/VelmoraLogo';
import { Icon, typography, useColoredStyles, useSizeClasses, type Palette } from '../../components';

export function WelcomeScreen() {
  // `ParamListBase` accepts any route name, so the compiler won't notice if `WelcomeLogin` is
  // renamed elsewhere.
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const styles = useColoredStyles(welcomeStyles);
  // `hr` chooses the logo width: 180 when set, otherwise 120.
  const { hr } = useSizeClasses();
  return (
    <View style={styles.container}>
      <View style={styles.body}>
        <Text style={styles.heading} accessibilityRole="header">
          Welcome to the Velmora Portfolio.
        </Text>
        <Text style={styles.text}>Sign in to sync your Portfolio and add entries.</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Sign in to Velmora"
          style={({ pressed }) => [styles.button, pressed && styles.pressed]}
          onPress={() => navigation.navigate('WelcomeLogin', { back: 'Entries' })}
        >
          <Icon icon="sign-in" family="solid" size={20} color={styles.icon.color} />
          <Text style={styles.buttonText}>Sign in to Velmora</Text>
        </Pressable>
      </View>
      <View style={styles.foot}>
        <VelmoraLogo width={hr ? 180 : 120} color={styles.icon.color} />
      </View>
    </View>
  );
}

/**
 * `body` takes all the free height and centres its content, which pushes `foot` to the bottom
 * edge. `icon` is never applied as a style: its colour is read out and passed as a prop to both
 * the icon and the logo.
 */
const welcomeStyles = (palette: Palette) =>
  StyleSheet.create({
    container: { flex: 1, backgroundColor: palette.background.base, padding: 24 },
    body: { flex: 1, justifyContent: 'center' },
    heading: { ...typography.title1, color: palette.label.primary, marginBottom: 12 },
    text: { ...typography.body, color: palette.label.secondary, marginBottom: 32 },
    button: {
      flexDirection: 'row',
      alignItems: 'center',
      alignSelf: 'flex-start',
      paddingVertical: 12,
      paddingHorizontal: 16,
      borderRadius: 10,
      backgroundColor: palette.background.elevated,
    },
    pressed: { opacity: 0.6 },
    icon: { color: palette.corvalPink },
    buttonText: { ...typography.headline, color: palette.accessible.brandText, marginLeft: 10 },
    foot: { alignItems: 'center', paddingBottom: 24 },
  });
