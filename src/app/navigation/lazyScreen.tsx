import { createElement, useEffect, useState, type ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useColoredStyles, type Palette } from '../../components';

/** A screen whose code is fetched on first use; `preload` fetches it ahead of that. */
export type LazyScreen<P extends object> = ComponentType<P> & { preload(): Promise<void> };

export interface LazyScreenOptions {
  /** How long to wait before asking again after a failed load (the network may be back). */
  retryDelayMs?: number;
  wait?: (ms: number) => Promise<void>;
}

const DEFAULT_RETRY_DELAY_MS = 2000;

const defaultWait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

const fallbackStyles = (palette: Palette) => ({
  screen: { backgroundColor: palette.background.base },
  spinner: palette.gray,
});

/** Drawn while a screen's code loads: the screen's own background, so nothing flashes. */
export function ScreenFallback() {
  const styles = useColoredStyles(fallbackStyles);
  return (
    <View style={[layout.fill, styles.screen]}>
      <ActivityIndicator color={styles.spinner} />
    </View>
  );
}

/**
 * The screen `load` gives, drawn once its code is in: until then the fallback stands in its
 * place (a preloaded screen is drawn at once). A failed load is tried again after a while
 * rather than given up: a screen that never loads would leave its route blank for good.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  { retryDelayMs = DEFAULT_RETRY_DELAY_MS, wait = defaultWait }: LazyScreenOptions = {},
): LazyScreen<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;

  const attempt = (): Promise<ComponentType<P>> =>
    load().then(
      (component) => {
        loaded = component;
        return component;
      },
      () => wait(retryDelayMs).then(attempt),
    );

  const start = () => {
    loading ??= attempt();
    return loading;
  };

  function Screen(props: P) {
    const [component, setComponent] = useState(() => loaded);
    useEffect(() => {
      if (component) return;
      let mounted = true;
      void start().then((ready) => {
        if (mounted) setComponent(() => ready);
      });
      return () => {
        mounted = false;
      };
    }, [component]);
    return component ? createElement(component, props) : <ScreenFallback />;
  }
  Screen.preload = () => start().then(() => undefined);
  return Screen;
}

const layout = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
