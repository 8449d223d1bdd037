/*
 * Presents progress for a portfolio measured in hours: heading, start date, and a card with the
 * gauge and a sentence on the number of entries. The credits and target go straight to
 * `ProgressGauge`, which does the calculation; the entry count appears only in the text and
 * doesn't move the arc.
 */
import { Platform, StyleSheet, Text, View, type TextStyle } from 'react-native';

import { StrongText, typography, useColoredStyles, type Palette } from '../../components';
import { ProgressGauge } from './ProgressGauge';
import type { PortfolioHeading } from './readProgress';

const genericStyles = (palette: Palette) => ({
  title: { ...typography.headline, color: palette.label.primary, textAlign: 'center' as const },
  date: { ...typography.subhead, color: palette.label.secondary, textAlign: 'center' as const },
  card: { backgroundColor: palette.background.elevated },
  text: { ...typography.callout, color: palette.label.primary, textAlign: 'center' as const },
});

export interface GenericProgressProps {
  portfolio: PortfolioHeading;
  credits: number;
  /**
   * Undefined means no target is set. The gauge treats 0 the same way and then leaves out its
   * target line.
   */
  creditsTarget: number | undefined;
  entries: number;
}

/** Hours recorded since the start of the review period, against the target. */
export function GenericProgress({
  portfolio,
  credits,
  creditsTarget,
  entries,
}: GenericProgressProps) {
  const styles = useColoredStyles(genericStyles);
  // JSX drops white space around line breaks, so " since " is written as a string to keep its
  // spaces. The date has its own nested text, which lets the no-wrap style apply to it alone.
  return (
    <View>
      <Text style={styles.title} accessibilityRole="header">
        {portfolio.title}
      </Text>
      <Text style={styles.date}>{`Entries recorded since ${portfolio.date}`}</Text>
      <View style={[layout.card, styles.card]}>
        <ProgressGauge credits={credits} creditsTarget={creditsTarget} />
        <Text style={[styles.text, layout.firstLine]}>
          You have recorded <StrongText>{`${entries} entries`}</StrongText>
          {' since '}
          <Text style={layout.unbroken}>{portfolio.date}</Text>.
        </Text>
        <Text style={[styles.text, layout.line]}>
          You can change this date as well as your target on the Velmora dashboard.
        </Text>
      </View>
    </View>
  );
}

/**
 * Holds what doesn't depend on the palette, so it is created once, when the module loads.
 */
const layout = StyleSheet.create({
  card: { marginTop: 16, borderRadius: 12, paddingVertical: 24, paddingHorizontal: 20 },
  firstLine: { marginTop: 20 },
  line: { marginTop: 8 },
  // A date such as 2026-04-01 would otherwise break at its hyphens; browsers honour this.
  unbroken: Platform.select<TextStyle>({ web: { whiteSpace: 'nowrap' } as TextStyle, default: {} }),
});
