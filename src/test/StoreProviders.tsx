import type { ReactNode } from 'react';
import { Provider } from 'react-redux';

import { PlatformProvider } from '../platform/PlatformContext';
import type { TestStore } from './testStore';

export interface StoreProvidersProps {
  memory: Pick<TestStore, 'store' | 'platform'>;
  children: ReactNode;
}

/** What a screen finds around it in the app: the store and the platform facilities. */
export function StoreProviders({ memory, children }: StoreProvidersProps) {
  return (
    <PlatformProvider platform={memory.platform}>
      <Provider store={memory.store}>{children}</Provider>
    </PlatformProvider>
  );
}
