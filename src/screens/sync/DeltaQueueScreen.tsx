import { PlaceholderScreen } from '../PlaceholderScreen';

export function DeltaQueueScreen() {
  return <PlaceholderScreen />;
}
