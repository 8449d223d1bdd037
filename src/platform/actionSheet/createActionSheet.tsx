import { ActionSheetProvider, useActionSheet } from '@expo/react-native-action-sheet';
import type { ReactNode } from 'react';

import type { ActionSheet, ShowActionSheet } from '../types';

function Provider({ children }: { children: ReactNode }) {
  return <ActionSheetProvider>{children}</ActionSheetProvider>;
}

function useShowActionSheet(): ShowActionSheet {
  return useActionSheet().showActionSheetWithOptions;
}

/** Native sheets on iOS, the library's own drawn sheet on Android and the web. */
export function createActionSheet(): ActionSheet {
  return { Provider, useShowActionSheet };
}
