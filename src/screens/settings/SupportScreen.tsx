import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import Markdown from 'react-native-markdown-display';

import { env } from '../../app/env';
import { colours, Icon, typography, useColoredStyles, type Palette } from '../../components';
import { usePlatform } from '../../platform/PlatformContext';
import { useKnownIssues } from './useKnownIssues';

/** The help desk's form for a new support request. */
export const HELP_DESK_NEW_REQUEST_URL = 'https://support.velmora.com/hc/en-gb/requests/new';

/** Only web and mail addresses of the known-issues text are opened; anything else is ignored. */
const OPENABLE = /^(https?:|mailto:)/i;

/** Known issues from the service, and the way to the help desk. */
export function SupportScreen() {
  const { lifecycle } = usePlatform();
  const styles = useColoredStyles(supportStyles);
  const markdownStyles = useColoredStyles(knownIssuesStyles);
  const knownIssues = useKnownIssues(env.API_URL);

  const onLinkPress = (url: string) => {
    if (OPENABLE.test(url.trim())) void lifecycle.openUrl(url.trim());
    // The link is handled here; the renderer must not open it itself.
    return false;
  };

  return (
    <ScrollView style={styles.container} contentContainerStyle={styles.content}>
      <View testID="known-issues">
        <Markdown style={markdownStyles} onLinkPress={onLinkPress}>
          {knownIssues}
        </Markdown>
      </View>
      <Text accessibilityRole="header" style={styles.notListed}>
        Issue not listed here?
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Contact support"
        onPress={() => void lifecycle.openUrl(HELP_DESK_NEW_REQUEST_URL)}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        <Text style={styles.buttonText}>Contact support</Text>
        <Icon icon="external-link-alt" family="solid" size={14} color={styles.buttonText.color} />
      </Pressable>
    </ScrollView>
  );
}

const supportStyles = (palette: Palette) =>
  StyleSheet.create({
    container: { flex: 1, backgroundColor: palette.background.base },
    content: { padding: 16, paddingBottom: 32 },
    notListed: {
      ...typography.headline,
      color: palette.label.primary,
      marginTop: 24,
      marginBottom: 12,
    },
    button: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      columnGap: 8,
      minHeight: 44,
      borderRadius: 8,
      // The light theme's brand colour in both themes: the dark one is too light for white text.
      backgroundColor: colours.corvalPink,
      paddingHorizontal: 16,
    },
    pressed: { opacity: 0.7 },
    buttonText: { color: palette.white, fontSize: 16, fontWeight: '600' },
  });

/** The Markdown renderer's styles, by its element names. */
const knownIssuesStyles = (palette: Palette) =>
  StyleSheet.create({
    body: { ...typography.body, fontSize: 16, lineHeight: 22, color: palette.label.primary },
    paragraph: { marginTop: 0, marginBottom: 12 },
    bullet_list: { marginBottom: 12 },
    ordered_list: { marginBottom: 12 },
    list_item: { marginBottom: 4 },
    heading1: { ...typography.title2, color: palette.label.primary, marginBottom: 8 },
    heading2: {
      ...typography.headline,
      fontSize: 19,
      color: palette.label.primary,
      marginBottom: 8,
    },
    link: { color: palette.accessible.brandText, textDecorationLine: 'underline' },
    code_inline: { backgroundColor: palette.background.elevated, color: palette.label.primary },
    hr: { backgroundColor: palette.gray3 },
  });
