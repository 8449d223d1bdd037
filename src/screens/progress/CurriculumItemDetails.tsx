/*
 * Shows the text behind one curriculum column: the item's title, how many entries cover it and how
 * many of those are linked. Everything displayed arrives in the route parameters, so the page
 * reads no store and keeps no state.
 */
import { useNavigation } from '@react-navigation/native';
import { useLayoutEffect } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import {
  hairline,
  SingleHeaderButton,
  StrongText,
  typography,
  useColoredStyles,
  type Palette,
} from '../../components';

/**
 * All fields are optional because they travel as loosely typed route parameters. `title` isn't
 * read by the component below.
 */
export interface CurriculumItemDetailsParams {
  title?: string;
  noun?: string;
  curriculumTitle?: string;
  totalEntries?: number;
  linkedEntries?: number;
}

const detailStyles = (palette: Palette) => ({
  page: { backgroundColor: palette.background.base },
  text: {
    ...typography.body,
    fontSize: 14,
    lineHeight: 20,
    color: palette.label.primary,
    textAlign: 'center' as const,
  },
  rule: { backgroundColor: palette.gray2 },
});

/** How one curriculum item stands: entries that cover it and how many are linked as evidence. */
export function CurriculumItemDetails({
  route,
}: {
  route: { params: Record<string, unknown> & CurriculumItemDetailsParams };
}) {
  const styles = useColoredStyles(detailStyles);
  const navigation = useNavigation();
  // Defaults replace only absent values: a missing count reads as "0 entries", but a null would
  // pass through.
  const { noun = '', curriculumTitle = '', totalEntries = 0, linkedEntries = 0 } = route.params;

  // A layout effect sets the header before the screen is painted, so the default back button
  // doesn't flash up first.
  useLayoutEffect(() => {
    navigation.setOptions({
      // Both the left slot and the built-in back button are turned off, leaving Close as the
      // header's one way out.
      headerLeft: () => null,
      headerBackVisible: false,
      headerRight: () => <SingleHeaderButton title="Close" onPress={() => navigation.goBack()} />,
    });
  }, [navigation]);

  return (
    <ScrollView style={styles.page} contentContainerStyle={layout.body}>
      <Text style={styles.text}>{curriculumTitle}</Text>
      <View style={[layout.rule, styles.rule]} />
      <Text style={styles.text}>
        You have <StrongText>{`${totalEntries} entries`}</StrongText>
        {` that cover this ${noun.toLowerCase()} in this review period.`}
      </Text>
      <Text style={[styles.text, layout.second]}>
        Of these, <StrongText>{`${linkedEntries} entries`}</StrongText>
        {' have been linked as evidence.'}
      </Text>
    </ScrollView>
  );
}

const layout = StyleSheet.create({
  body: { padding: 24, alignItems: 'stretch' },
  rule: { width: '25%', height: hairline, alignSelf: 'center', marginVertical: 16 },
  second: { marginTop: 8 },
});
