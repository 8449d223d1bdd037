import { StyleSheet, Text, View } from 'react-native';

import { typography, useColoredStyles, type Palette } from '../../components';
import { CurriculumItemColumn } from './CurriculumItemColumn';
import type { CurriculumAreaProgress } from './readProgress';

const areaStyles = (palette: Palette) => ({
  card: { backgroundColor: palette.background.elevated },
  title: {
    ...typography.callout,
    fontWeight: '600' as const,
    color: palette.label.primary,
    textAlign: 'center' as const,
  },
  footer: {
    ...typography.caption1,
    color: palette.label.quarternary,
    textAlign: 'center' as const,
  },
});

/** One curriculum area as a card: its title, a column per item and how to see more. */
export function CurriculumArea({ area }: { area: CurriculumAreaProgress }) {
  const styles = useColoredStyles(areaStyles);
  return (
    <View style={[layout.card, styles.card]}>
      <Text style={styles.title}>{area.title}</Text>
      <View style={layout.columns}>
        {area.items.map((item, index) => (
          <CurriculumItemColumn key={`${index}-${item.number}`} item={item} noun={area.noun} />
        ))}
      </View>
      <Text style={styles.footer}>Tap column for details</Text>
    </View>
  );
}

const layout = StyleSheet.create({
  card: { marginTop: 16, borderRadius: 12, paddingVertical: 16, paddingHorizontal: 12 },
  // Many items wrap onto further rows instead of running off the card.
  columns: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    marginVertical: 12,
    rowGap: 8,
  },
});
