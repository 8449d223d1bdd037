/*
 * Mounts a component with the surroundings the kit expects: a Redux store with a few settings and
 * an in-memory platform whose display a test can change. renderInKit builds both, wraps the
 * element in their providers and returns the usual render result plus the store, the recorded
 * actions and the display. Each call makes a fresh set, so tests share no state.
 */
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Provider } from 'react-redux';
import { applyMiddleware, legacy_createStore, type Middleware, type UnknownAction } from 'redux';

import { createMemoryDisplay, type MemoryDisplay } from '../../platform/display/memory';
import { PlatformProvider } from '../../platform/PlatformContext';
import { createMemoryPlatform } from '../../platform/memory';
import type { ColorSchemeName } from '../../platform/types';
import { dismissTip } from '../../store/settings/actions';
import type { TipId } from '../Tooltip';

export const SET_TEST_THEME = 'test/SET_THEME';

/** A display whose appearance and window the test drives. */
export type FakeDisplay = MemoryDisplay;

export function createFakeDisplay(
  scheme: ColorSchemeName = 'light',
  size?: { width: number; height: number },
): FakeDisplay {
  return createMemoryDisplay({ colorScheme: scheme, window: size });
}

interface KitSettings {
  theme?: string;
  tipIds?: TipId[];
}

interface KitState {
  settings: { user: { theme?: string }; onboarding: { tipIds: TipId[] } };
}

/**
 * The type is read from the real action creator, so the reducer below follows it if the string
 * changes.
 */
const DISMISS_TIP = dismissTip('').type;

/** A store holding only the settings the kit reads, recording every action. */
export function createKitStore({ theme, tipIds = [] }: KitSettings = {}) {
  const actions: UnknownAction[] = [];
  const initial: KitState = { settings: { user: { theme }, onboarding: { tipIds } } };
  const reducer = (state: KitState = initial, action: UnknownAction): KitState => {
    const { settings } = state;
    // Builds new objects instead of changing the state in place, so selectors see a changed
    // reference and components redraw.
    if (action.type === SET_TEST_THEME)
      return { settings: { ...settings, user: { theme: action.payload as string } } };
    if (action.type === DISMISS_TIP) {
      const { tipId } = action.payload as { tipId: TipId };
      const remaining = settings.onboarding.tipIds.filter((id) => id !== tipId);
      return { settings: { ...settings, onboarding: { tipIds: remaining } } };
    }
    return state;
  };
  // Records an action before passing it on, including those the reducer ignores. The store's own
  // start-up action bypasses the middleware, so the list begins empty.
  const record: Middleware = () => (next) => (action) => {
    actions.push(action as UnknownAction);
    return next(action);
  };
  const store = legacy_createStore(reducer, applyMiddleware(record));
  return { store, actions };
}

export function renderInKit(
  ui: ReactElement,
  {
    scheme = 'light',
    window,
    ...settings
  }: KitSettings & { scheme?: ColorSchemeName; window?: { width: number; height: number } } = {},
) {
  const display = createFakeDisplay(scheme, window);
  // The spread comes first, so the display created here replaces the platform's own and is the one
  // returned to the test.
  const platform = { ...createMemoryPlatform().platform, display };
  const { store, actions } = createKitStore(settings);
  const wrap = (element: ReactElement) => (
    <Provider store={store}>
      <PlatformProvider platform={platform}>{element}</PlatformProvider>
    </Provider>
  );
  const view = render(wrap(ui));
  return {
    ...view,
    // Wraps the new element in the same store and platform; a bare rerender would drop the
    // providers and lose the state.
    rerender: (element: ReactElement) => view.rerender(wrap(element)),
    store,
    actions,
    display,
  };
}
