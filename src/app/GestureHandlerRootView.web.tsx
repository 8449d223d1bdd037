import { View, type ViewProps } from 'react-native';

/**
 * On the web the gesture library asks for no root (it checks for one on phones only), so the
 * app's root is a plain view and the library's root code stays out of the first bundle.
 */
export function GestureHandlerRootView(props: ViewProps) {
  return <View {...props} />;
}
