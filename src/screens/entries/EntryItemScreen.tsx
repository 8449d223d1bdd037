import { useRoute } from '@react-navigation/native';

import { PlaceholderScreen } from '../PlaceholderScreen';

export function EntryItemScreen() {
  const route = useRoute();
  const title = (route.params as { title?: string } | undefined)?.title;
  return <PlaceholderScreen title={title || 'Entry'} />;
}
