/*
 * Hands one push client down the tree through context, so that callers beneath the same provider
 * share it.
 */
import { createContext, useContext, type ReactNode } from 'react';

import { usePlatform } from '../platform/PlatformContext';
import type { PushClient } from '../platform/types';

const PushClientContext = createContext<PushClient | null>(null);

/** Gives the screens the push-messaging client: the platform's own unless one is handed in. */
export function PushClientProvider({
  client,
  children,
}: {
  client?: PushClient;
  children: ReactNode;
}) {
  // Called even when a client is handed in, as a hook may not be called conditionally.
  const platform = usePlatform();
  return (
    <PushClientContext.Provider value={client ?? platform.pushClient}>
      {children}
    </PushClientContext.Provider>
  );
}

export function usePushClient(): PushClient {
  const client = useContext(PushClientContext);
  // Null is the context's default value.
  if (client === null) throw new Error('usePushClient is used outside PushClientProvider');
  return client;
}
