import { PlaceholderScreen } from '../PlaceholderScreen';

export function EntryListScreen() {
  return <PlaceholderScreen />;
}
