import type { ReactNode } from 'react';

/** Hosts the flash banners above the screens. The banners are not built yet. */
export function FlashMessageHost({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
