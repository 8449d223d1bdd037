/** The gesture library's root: phone builds recognise gestures only beneath it. */
export { GestureHandlerRootView } from 'react-native-gesture-handler';
