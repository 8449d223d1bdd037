import type { ReactElement } from 'react';
import { Platform } from 'react-native';
import { HeaderButtonsProviderPlain } from 'react-navigation-header-buttons/HeaderButtonsProviderPlain';

/**
 * Wraps the app once, above the navigation container. The plain provider suffices: no item is
 * ever sent to an overflow menu, and it needs no navigation theme.
 */
export function HeaderButtonsProvider({ children }: { children: ReactElement }) {
  // The web build draws the native stack's header in JavaScript, without the native header's
  // edge margins, so the buttons add their own there.
  const stackType = Platform.OS === 'web' ? 'js' : 'native';
  return <HeaderButtonsProviderPlain stackType={stackType}>{children}</HeaderButtonsProviderPlain>;
}
