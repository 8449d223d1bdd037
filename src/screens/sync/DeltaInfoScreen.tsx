import { PlaceholderScreen } from '../PlaceholderScreen';

export function DeltaInfoScreen() {
  return <PlaceholderScreen />;
}
