/*
 * Keeps a display's color scheme and metrics in variables that a test changes through the setters.
 * A setter stores the new value before telling the listeners, so a listener that reads back sees
 * the new state.
 */
import type { ColorSchemeName, Display, WindowMetrics } from '../types';

export interface MemoryDisplay extends Display {
  setColorScheme(scheme: ColorSchemeName): void;
  /** Changes the window (and, unless given apart, the screen) and tells the listeners. */
  setWindow(window: Partial<WindowMetrics>, screen?: Partial<WindowMetrics>): void;
}

export interface MemoryDisplayValues {
  colorScheme?: ColorSchemeName;
  window?: Partial<WindowMetrics>;
}

const PHONE: WindowMetrics = { width: 390, height: 844, scale: 3, fontScale: 1 };

export function createMemoryDisplay(values: MemoryDisplayValues = {}): MemoryDisplay {
  // null is a device that states no preference, so only a missing value means light.
  let colorScheme: ColorSchemeName =
    values.colorScheme === undefined ? 'light' : values.colorScheme;
  let window: WindowMetrics = { ...PHONE, ...values.window };
  let screen: WindowMetrics = window;
  const schemeListeners = new Set<(scheme: ColorSchemeName) => void>();
  const metricsListeners = new Set<
    (metrics: { window: WindowMetrics; screen: WindowMetrics }) => void
  >();
  return {
    hairlineWidth: 1,
    getColorScheme: () => colorScheme,
    addColorSchemeListener(listener) {
      // The wrapper makes every registration its own Set entry: a listener added twice is called
      // twice, and removing one registration leaves the other.
      const entry = (scheme: ColorSchemeName) => listener(scheme);
      schemeListeners.add(entry);
      return () => {
        schemeListeners.delete(entry);
      };
    },
    getMetrics: (dimension) => (dimension === 'window' ? window : screen),
    addMetricsListener(listener) {
      const entry = (metrics: { window: WindowMetrics; screen: WindowMetrics }) =>
        listener(metrics);
      metricsListeners.add(entry);
      return () => {
        metricsListeners.delete(entry);
      };
    },
    setColorScheme(next) {
      if (next === colorScheme) return;
      colorScheme = next;
      // Listeners are called from a copy, so adding or removing one during the round doesn't
      // change who is told.
      [...schemeListeners].forEach((listener) => listener(next));
    },
    setWindow(nextWindow, nextScreen) {
      window = { ...window, ...nextWindow };
      // Without `nextScreen` the screen becomes the window, dropping any separate screen set
      // earlier: from the defaults, a width of 800 makes both 800 by 844.
      screen = nextScreen ? { ...screen, ...nextScreen } : window;
      const metrics = { window, screen };
      [...metricsListeners].forEach((listener) => listener(metrics));
    },
  };
}
