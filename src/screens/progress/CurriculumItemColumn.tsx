import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon, useColoredStyles, type Palette } from '../../components';
import { CurriculumItemDetails } from './CurriculumItemDetails';
import type { CurriculumItem } from './readProgress';

/** At most this many glyphs stand on a column; the top one says when there are more. */
export const MAX_GLYPHS = 4;
const GLYPH_SIZE = 14;
const GLYPH_GAP = 3;

const columnStyles = (palette: Palette) => ({
  // The plain green is too faint on the card.
  linked: palette.accessible.successGlyph,
  unlinked: palette.gray3,
  baseline: { backgroundColor: palette.gray4 },
  number: { color: palette.label.primary, fontSize: 14, lineHeight: 18 },
});

/** The glyphs of a column from the bottom up: linked entries first, then the rest. */
export function columnGlyphs(
  item: Pick<CurriculumItem, 'totalEntries' | 'linkedEntries'>,
): { icon: 'circle' | 'plus-circle'; linked: boolean }[] {
  const count = Math.min(item.totalEntries, MAX_GLYPHS);
  const linked = Math.min(item.linkedEntries, MAX_GLYPHS);
  return Array.from({ length: count }, (_, index) => ({
    icon: index === MAX_GLYPHS - 1 && item.totalEntries > MAX_GLYPHS ? 'plus-circle' : 'circle',
    linked: index < linked,
  }));
}

/** One item of an area: a stack of entry glyphs over its number; pressing shows the details. */
export function CurriculumItemColumn({ item, noun }: { item: CurriculumItem; noun: string }) {
  const styles = useColoredStyles(columnStyles);
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const open = () =>
    navigation.navigate('GeneralModal', {
      component: CurriculumItemDetails,
      modalOptions: {
        title: `${noun} ${item.number}`,
        noun,
        curriculumTitle: item.title,
        totalEntries: item.totalEntries,
        linkedEntries: item.linkedEntries,
      },
    });
  return (
    <Pressable
      style={layout.column}
      accessibilityRole="button"
      accessibilityLabel={`Tap for details about ${item.title}`}
      onPress={open}
    >
      <View style={layout.glyphs}>
        {columnGlyphs(item).map((glyph, index) => (
          <Icon
            key={index}
            icon={glyph.icon}
            family="solid"
            size={GLYPH_SIZE}
            color={glyph.linked ? styles.linked : styles.unlinked}
            style={layout.glyph}
          />
        ))}
      </View>
      <View style={[layout.baseline, styles.baseline]} />
      <Text style={[styles.number, layout.number]}>{item.number}</Text>
    </Pressable>
  );
}

const layout = StyleSheet.create({
  column: { width: 44, alignItems: 'center', paddingTop: 4 },
  // Room for every glyph on every column, so the numbers of a row stay on one line.
  glyphs: {
    height: MAX_GLYPHS * (GLYPH_SIZE + GLYPH_GAP),
    flexDirection: 'column-reverse',
    alignItems: 'center',
  },
  glyph: { marginTop: GLYPH_GAP, lineHeight: GLYPH_SIZE, height: GLYPH_SIZE },
  baseline: { alignSelf: 'stretch', height: 1, marginTop: 4 },
  number: { marginTop: 4, textAlign: 'center' },
});
