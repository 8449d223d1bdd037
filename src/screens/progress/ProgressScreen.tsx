import { PlaceholderScreen } from '../PlaceholderScreen';

export function ProgressScreen() {
  return <PlaceholderScreen />;
}
