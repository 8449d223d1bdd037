import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

import type { Palette } from './palettes';
import { useColoredStyles } from './useColoredStyles';

// The header title is 17 to 20 units at a medium or semibold weight: normal text, not large text,
// so the brand shade under it is the one that carries white at 4.5:1.
const headerOptions = (palette: Palette): NativeStackNavigationOptions => ({
  headerStyle: { backgroundColor: palette.accessible.headerBackground },
  headerTitleStyle: { color: palette.white },
  headerTitleAlign: 'center',
  headerTintColor: palette.white,
});

/** The header options every stack navigator applies. */
export function useNavigationHeader(): NativeStackNavigationOptions {
  return useColoredStyles(headerOptions);
}
