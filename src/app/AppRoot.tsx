/*
 * Nests the app's providers around the navigation stack and sets up the system bars at start. The
 * store, the persistor and the platform arrive as props and reach the screens through context. The
 * providers and the alert host are drawn straight away, while the flash message host and the stack
 * wait behind the gate until the persistor reports its state restored.
 */
import { useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { Platform as RNPlatform, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { colours, HeaderButtonsProvider } from '../components';
import { PlatformProvider } from '../platform/PlatformContext';
import type { Platform } from '../platform/types';
import type { AppStore, Persistor } from '../store';
import { FlashMessageHost } from './FlashMessageHost';
import { GestureHandlerRootView } from './GestureHandlerRootView';
import { RootStack } from './navigation/RootStack';
import { PushClientProvider } from './PushClientProvider';

/** Draws nothing until the stored state has been restored. */
export function PersistenceGate({
  persistor,
  children,
}: {
  persistor: Persistor;
  children: ReactNode;
}) {
  // React reads the boolean again after subscribing and on each notification, so a restore that
  // ends between drawing and subscribing is still noticed.
  const restored = useSyncExternalStore(
    (listener) => persistor.subscribe(listener),
    () => persistor.isRestored(),
  );
  // Holding the children back also keeps their effects from running against a store that has not
  // been filled yet.
  return restored ? <>{children}</> : null;
}

export interface AppRootProps {
  store: AppStore;
  persistor: Persistor;
  platform: Platform;
}

export function AppRoot({ store, persistor, platform }: AppRootProps) {
  const { systemUi, alerts, actionSheet } = platform;
  // Once at start, not on every drawing of the root.
  useEffect(() => {
    systemUi.setStatusBarStyle('light');
    if (RNPlatform.OS === 'android') systemUi.setStatusBarBackgroundColor(colours.black);
    // Runs after the first commit, whether or not the gate has opened by then.
    void systemUi.hideLaunchScreen();
  }, [systemUi]);

  return (
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider>
        <PlatformProvider platform={platform}>
          <PushClientProvider>
            <Provider store={store}>
              <actionSheet.Provider>
                <HeaderButtonsProvider>
                  <PersistenceGate persistor={persistor}>
                    <FlashMessageHost>
                      <RootStack />
                    </FlashMessageHost>
                  </PersistenceGate>
                </HeaderButtonsProvider>
              </actionSheet.Provider>
            </Provider>
          </PushClientProvider>
          <alerts.Host />
        </PlatformProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
