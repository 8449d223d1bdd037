/*
 * Draws the hours gauge as two SVG arcs, a full track and a filled part on top, with the figures
 * laid over the middle. The share of the target is computed once per render and then followed by
 * an animated copy; the filled arc uses that copy, while assistive technology gets the final
 * share.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, Text, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { typography, useColoredStyles, type Palette } from '../../components';
import { GAUGE_SIZE, GAUGE_STROKE, gaugeArcPath, gaugeShare } from './gaugeArcPath';

const ANIMATION_MS = 700;

const gaugeStyles = (palette: Palette) => ({
  filled: palette.blue,
  rest: palette.gray4,
  // Bold at 15 units is still normal text: the plain blue falls short of 4.5:1 on the card.
  hours: { ...typography.subhead, fontWeight: '700' as const, color: palette.accessible.blueText },
  target: { ...typography.subhead, color: palette.label.secondary },
});

/** The share shown, moving from the one shown before (empty at first) to `share`. */
function useAnimatedShare(share: number): number {
  const [shown, setShown] = useState(0);
  // The state initialiser keeps one `Animated.Value` for the component's lifetime; a new one on
  // each render would lose the current position.
  const [value] = useState(() => new Animated.Value(0));
  useEffect(() => {
    // The arc's path is a string built in JavaScript, so every animated value is copied into state
    // to redraw it. This effect comes before the one that starts the animation, so the listener is
    // already attached.
    const id = value.addListener(({ value: next }) => setShown(next));
    return () => value.removeListener(id);
  }, [value]);
  useEffect(() => {
    const animation = Animated.timing(value, {
      toValue: share,
      duration: ANIMATION_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    });
    animation.start();
    // Stopping leaves the value where it is. If the share changes from 0.4 to 0.8 and then to 0.5
    // while the arc stands at 0.6, the next run starts at 0.6.
    return () => animation.stop();
  }, [share, value]);
  return shown;
}

export interface ProgressGaugeProps {
  credits: number;
  creditsTarget: number | undefined;
}

/** Hours against the target on a 300-degree arc, the hours and the target in its middle. */
export function ProgressGauge({ credits, creditsTarget }: ProgressGaugeProps) {
  const styles = useColoredStyles(gaugeStyles);
  // `share` jumps to its new value at once, so 0.4 is announced as 40 while the arc is still
  // moving.
  const share = gaugeShare(credits, creditsTarget);
  const shown = useAnimatedShare(share);
  const track = gaugeArcPath(1);
  const filled = gaugeArcPath(shown);
  const hasTarget = creditsTarget !== undefined && creditsTarget !== 0;
  return (
    <View
      style={layout.gauge}
      accessible
      role="progressbar"
      aria-label="Hours recorded"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(share * 100)}
    >
      <Svg width={GAUGE_SIZE} height={GAUGE_SIZE} viewBox={`0 0 ${GAUGE_SIZE} ${GAUGE_SIZE}`}>
        {track === null ? null : (
          <Path
            testID="gauge-track"
            d={track}
            stroke={styles.rest}
            strokeWidth={GAUGE_STROKE}
            fill="none"
          />
        )}
        {filled === null ? null : (
          <Path
            testID="gauge-filled"
            d={filled}
            stroke={styles.filled}
            strokeWidth={GAUGE_STROKE}
            fill="none"
          />
        )}
      </Svg>
      <View style={layout.middle} pointerEvents="none">
        <Text style={styles.hours}>{`${credits} hours`}</Text>
        {hasTarget ? <Text style={styles.target}>{`Target: ${creditsTarget}`}</Text> : null}
      </View>
    </View>
  );
}

/**
 * `middle` covers the whole gauge to centre the text; its side padding is the stroke width plus 4,
 * which keeps the words off the arc.
 */
const layout = StyleSheet.create({
  gauge: { width: GAUGE_SIZE, height: GAUGE_SIZE, alignSelf: 'center' },
  middle: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: GAUGE_STROKE + 4,
  },
});
