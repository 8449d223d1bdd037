export { colours, darkTheme, lightTheme, type Palette } from './palettes';
export { resolveTheme, useColorScheme, useTheme, type ResolvedTheme } from './useTheme';
export {
  paletteFor,
  stylesFor,
  useColoredStyles,
  usePalette,
  type StyleFunction,
} from './useColoredStyles';
export { useNavigationHeader } from './useNavigationHeader';
export { StrongText } from './StrongText';
export { LinkText } from './LinkText';
export { hex2rgba } from './hex2rgba';
export { hairline } from './hairline';
export { typography, withBodyFontFamily } from './typography';
export { getWindowMetrics, useWindowMetrics, type EmptyWindowMetrics } from './useWindowMetrics';
export { getOrientation, ORIENTATION, useOrientation, type Orientation } from './useOrientation';
export {
  COMPACT,
  computeSizeClasses,
  DEFAULT_SIZE_CLASSES,
  REGULAR,
  useSizeClasses,
  type SizeClass,
  type SizeClasses,
} from './useSizeClasses';
export { initIconLibrary } from './initIconLibrary';
export { Icon, type IconProps } from './Icon';
export { GLYPH_ALIASES, resolveGlyph, type IconFamily } from './resolveGlyph';
export { DebouncePressable, type DebouncePressableProps } from './DebouncePressable';
export { HeaderButton, type HeaderButtonProps } from './HeaderButton';
export { HeaderButtons, type HeaderButtonsProps } from './HeaderButtons';
export { HeaderItem, type HeaderItemProps } from './HeaderItem';
export { SingleHeaderButton, type SingleHeaderButtonProps } from './SingleHeaderButton';
export { HeaderButtonsProvider } from './HeaderButtonsProvider';
export {
  ListItem,
  type ListItemBadge,
  type ListItemButtonGroup,
  type ListItemIcon,
  type ListItemProps,
} from './ListItem';
export { ListSectionHeader, type ListSectionHeaderProps } from './ListSectionHeader';
export { NumberInput, type NumberInputProps } from './NumberInput';
export { SearchBar, SEARCH_BAR_HEIGHT, type SearchBarProps } from './SearchBar';
export { SwipeActionButton, type SwipeActionButtonProps } from './SwipeActionButton';
export { sizeText } from './sizeText';
export { Tooltip, type TipId, type TooltipHandle, type TooltipProps } from './Tooltip';
export { BiometricsLogo, type BiometricsLogoProps } from './BiometricsLogo';
export {
  ContextualButtonGroup,
  type ContextualButton,
  type ContextualButtonGroupProps,
} from './ContextualButtonGroup';
export { useWebFocusStyle } from './useWebFocusStyle';
export { tabBarColours } from './tabBarColours';
