import { PlaceholderScreen } from '../PlaceholderScreen';

export function DevSettingsScreen() {
  return <PlaceholderScreen />;
}
