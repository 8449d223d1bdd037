import type { ReactNode } from 'react';
import { HeaderButtons as NavigationHeaderButtons } from 'react-navigation-header-buttons';

import { HeaderButton } from './HeaderButton';

export interface HeaderButtonsProps {
  /** The row sits at the left edge of the header (changes only its edge margin). */
  left?: boolean;
  preset?: 'tabHeader' | 'stackHeader';
  children?: ReactNode;
}

/** A row of header items drawn with `HeaderButton`. */
export function HeaderButtons({ left = false, preset, children }: HeaderButtonsProps) {
  return (
    <NavigationHeaderButtons HeaderButtonComponent={HeaderButton} left={left} preset={preset}>
      {children}
    </NavigationHeaderButtons>
  );
}
