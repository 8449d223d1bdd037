import { useEffect, useRef } from 'react';

import { usePlatform } from '../platform/PlatformContext';

/** While the screen is shown, the hardware back press goes to the handler first. */
export function useBackHandler(handler: () => boolean): void {
  const { lifecycle } = usePlatform();
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => lifecycle.addBackListener(() => latest.current()), [lifecycle]);
}
