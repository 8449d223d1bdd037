/*
 * Adapts React Native's appearance and dimension calls to the app's Display. Values go through the
 * same two converters whether they are read or arrive with a change event, so a listener sees the
 * same shapes as a direct read. Adding a listener returns the function that removes it.
 */
import {
  Appearance,
  Dimensions,
  StyleSheet,
  type ColorSchemeName as NativeColorSchemeName,
  type ScaledSize,
} from 'react-native';

import type { ColorSchemeName, Display, WindowMetrics } from '../types';

/**
 * Whatever is neither light nor dark, undefined included, becomes null: no stated preference.
 */
function toScheme(scheme: NativeColorSchemeName | null | undefined): ColorSchemeName {
  return scheme === 'light' || scheme === 'dark' ? scheme : null;
}

function toMetrics({ width, height, scale, fontScale }: ScaledSize): WindowMetrics {
  return { width, height, scale, fontScale };
}

/** Appearance and dimensions from React Native; on the web react-native-web serves the same calls. */
export function createReactNativeDisplay(): Display {
  return {
    getColorScheme: () => toScheme(Appearance.getColorScheme()),
    addColorSchemeListener(listener) {
      const subscription = Appearance.addChangeListener(({ colorScheme }) =>
        listener(toScheme(colorScheme)),
      );
      return () => subscription.remove();
    },
    getMetrics: (dimension) => toMetrics(Dimensions.get(dimension)),
    addMetricsListener(listener) {
      const subscription = Dimensions.addEventListener('change', ({ window, screen }) =>
        listener({ window: toMetrics(window), screen: toMetrics(screen) }),
      );
      return () => subscription.remove();
    },
    hairlineWidth: StyleSheet.hairlineWidth,
  };
}
