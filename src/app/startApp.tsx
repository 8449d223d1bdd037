import type { ComponentType } from 'react';
import { AppRegistry } from 'react-native';

import { initIconLibrary } from '#/components';
import { createPlatform } from '#/platform';
import { initStore } from '#/store';
import { afterFirstScreen } from './afterFirstScreen';
import { AppRoot } from './AppRoot';
import { env } from './env';
import { flashBanner } from './flashBanner';
import { initSentry } from './initSentry';
import { preloadScreens } from './navigation/lazyScreens';
import { rootNavigator } from './rootNavigator';

export const ROOT_COMPONENT_NAME = 'PortfolioApp';

/** Start-up, before anything is drawn: icons, error reporting, the store, the root component. */
export function startApp(): ComponentType {
  // Never rejects; a glyph drawn before the fonts are in loads its own.
  void initIconLibrary();
  const platform = createPlatform();
  initSentry(env, platform.device, platform.errorReporter);
  const { store, persistor } = initStore({
    platform,
    apiUrl: env.API_URL,
    navigator: rootNavigator,
    flashBanner,
  });
  // The other screens' code, fetched once the first screen is on view (web builds only).
  afterFirstScreen(persistor, () => void preloadScreens());
  function Portfolio() {
    return <AppRoot store={store} persistor={persistor} platform={platform} />;
  }
  Portfolio.displayName = 'Portfolio';
  AppRegistry.registerComponent(ROOT_COMPONENT_NAME, () => Portfolio);
  return Portfolio;
}
