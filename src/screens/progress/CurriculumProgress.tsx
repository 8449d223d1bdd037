/*
 * Puts the portfolio's title and date above a card for each curriculum area. It only lays out what
 * it is given; the columns and their details belong to `CurriculumArea`.
 */
import { Text, View } from 'react-native';

import { typography, useColoredStyles, type Palette } from '../../components';
import { CurriculumArea } from './CurriculumArea';
import type { CurriculumAreaProgress, PortfolioHeading } from './readProgress';

const curriculumStyles = (palette: Palette) => ({
  title: { ...typography.headline, color: palette.label.primary, textAlign: 'center' as const },
  date: { ...typography.subhead, color: palette.label.secondary, textAlign: 'center' as const },
});

/** Curriculum coverage of the review period: one column chart per area. */
export function CurriculumProgress({
  portfolio,
  areas,
}: {
  portfolio: PortfolioHeading;
  /**
   * Drawn in array order. The key joins index and title, so two areas with the same title stay
   * distinct; an empty array leaves just the heading.
   */
  areas: CurriculumAreaProgress[];
}) {
  const styles = useColoredStyles(curriculumStyles);
  return (
    <View>
      <Text style={styles.title} accessibilityRole="header">
        {portfolio.title}
      </Text>
      <Text style={styles.date}>{portfolio.date}</Text>
      {areas.map((area, index) => (
        <CurriculumArea key={`${index}-${area.title}`} area={area} />
      ))}
    </View>
  );
}
