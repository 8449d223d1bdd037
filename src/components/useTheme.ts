import { useCallback, useSyncExternalStore } from 'react';

import { usePlatform } from '../platform/PlatformContext';
import type { ColorSchemeName } from '../platform/types';
import { useAppSelector } from '../store/hooks';
import { getTheme } from '../store/settings/selectors';

/** "light", "dark", another value the setting holds, or null when the device states no preference. */
export type ResolvedTheme = string | null;

/** The user's setting wins unless it is "automatic" (or absent); then the device decides. */
export function resolveTheme(
  setting: string | null | undefined,
  deviceScheme: ColorSchemeName,
): ResolvedTheme {
  const chosen = setting || 'automatic';
  return chosen === 'automatic' ? deviceScheme : chosen;
}

/** The device appearance, kept current by the display's change events. */
export function useColorScheme(): ColorSchemeName {
  const { display } = usePlatform();
  const subscribe = useCallback(
    (onChange: () => void) => display.addColorSchemeListener(() => onChange()),
    [display],
  );
  const read = useCallback(() => display.getColorScheme(), [display]);
  return useSyncExternalStore(subscribe, read, read);
}

export function useTheme(): ResolvedTheme {
  const setting = useAppSelector(getTheme) as string | null | undefined;
  return resolveTheme(setting, useColorScheme());
}
