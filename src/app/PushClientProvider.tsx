import type { ReactNode } from 'react';

/** Gives the screens the push-messaging client. Push messaging is not built yet. */
export function PushClientProvider({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
