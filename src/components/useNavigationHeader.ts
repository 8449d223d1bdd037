import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

import type { Palette } from './palettes';
import { useColoredStyles } from './useColoredStyles';

const headerOptions = (palette: Palette): NativeStackNavigationOptions => ({
  headerStyle: { backgroundColor: palette.corvalPink },
  headerTitleStyle: { color: palette.white },
  headerTitleAlign: 'center',
  headerTintColor: palette.white,
});

/** The header options every stack navigator applies. */
export function useNavigationHeader(): NativeStackNavigationOptions {
  return useColoredStyles(headerOptions);
}
