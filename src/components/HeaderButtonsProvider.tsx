import type { ReactElement } from 'react';
import { HeaderButtonsProviderPlain } from 'react-navigation-header-buttons/HeaderButtonsProviderPlain';

/**
 * Wraps the app once, above the navigation container. The plain provider suffices: no item is
 * ever sent to an overflow menu, and it needs no navigation theme.
 */
export function HeaderButtonsProvider({ children }: { children: ReactElement }) {
  return <HeaderButtonsProviderPlain stackType="native">{children}</HeaderButtonsProviderPlain>;
}
