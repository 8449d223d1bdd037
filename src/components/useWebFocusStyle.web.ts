import { useEffect } from 'react';

import { focusStyleSheet, installFocusStyle } from './focusStyleSheet';
import { usePalette } from './useColoredStyles';

/** Keeps the page's focus rules in the active theme's colours. */
export function useWebFocusStyle(): void {
  const palette = usePalette();
  useEffect(() => {
    installFocusStyle<HTMLStyleElement>(document, focusStyleSheet(palette));
  }, [palette]);
}
