import { PlaceholderScreen } from '../PlaceholderScreen';

export function BiometricsScreen() {
  return <PlaceholderScreen title="Locked" />;
}
