import { useNavigation } from '@react-navigation/native';
import { FlatList, Platform, StyleSheet, Text } from 'react-native';

import type { GeneralModalParams } from '../../../app/navigation/GeneralModalStack';
import {
  colours,
  ListItem,
  ListSectionHeader,
  SingleHeaderButton,
  useColoredStyles,
  type Palette,
} from '../../../components';
import { useAppSelector } from '../../../store/hooks';
import type { RootState } from '../../../store/types';
import { labelText, type SelectedOption, type SelectorOption } from './selectorOptions';

/** What the picking screen is opened with. */
export interface OptionPickerOptions {
  /** The field's label. */
  title: string;
  options: readonly SelectorOption[];
  helpText: string;
  toggleOption(id: unknown, current: readonly SelectedOption[]): void;
  readCurrentList(state: RootState): readonly SelectedOption[];
}

const pickerStyles = (palette: Palette) =>
  StyleSheet.create({
    list: { flex: 1, backgroundColor: palette.background.base },
  });

const headerTitleStyles = StyleSheet.create({
  // The header's own colours, the same in both themes.
  title: {
    fontWeight: '600',
    color: colours.white,
    fontSize: 17,
    paddingHorizontal: 55,
    textAlign: 'center',
  },
});

function OptionPickerTitle({ children }: { children: string }) {
  return (
    <Text accessibilityRole="header" numberOfLines={2} style={headerTitleStyles.title}>
      {children}
    </Text>
  );
}

function CloseButton() {
  const navigation = useNavigation();
  return (
    <SingleHeaderButton
      title="Close"
      onPress={() => navigation.goBack()}
      // The browser's stack header adds no edge margin of its own, unlike the phones' headers.
      preset={Platform.OS === 'web' ? 'tabHeader' : 'stackHeader'}
    />
  );
}

const keyOf = (option: SelectorOption, index: number) => `${index}:${String(option.id)}`;

/** The options of a list selector, each row toggling its option in the field's current list. */
export function OptionPickerScreen({ route }: { route: { params: Record<string, unknown> } }) {
  // Always opened through optionPickerRoute, which gives these.
  const { options, helpText, toggleOption, readCurrentList } =
    route.params as unknown as OptionPickerOptions;
  const styles = useColoredStyles(pickerStyles);
  const current = useAppSelector(readCurrentList);
  return (
    <FlatList
      style={styles.list}
      data={options}
      keyExtractor={keyOf}
      extraData={current}
      initialNumToRender={20}
      ListHeaderComponent={<ListSectionHeader title={helpText} />}
      renderItem={({ item }) => (
        <ListItem
          title={labelText(item)}
          titleProps={{ numberOfLines: 4, ellipsizeMode: 'tail' }}
          checkmark={current.some((record) => record.id === item.id)}
          onPress={() => toggleOption(item.id, current)}
        />
      )}
    />
  );
}

/** The general modal showing the picking screen. */
export function optionPickerRoute(options: OptionPickerOptions): {
  name: 'GeneralModal';
  params: GeneralModalParams;
} {
  return {
    name: 'GeneralModal',
    params: {
      component: OptionPickerScreen,
      modalOptions: {
        ...options,
        headerTitle: () => <OptionPickerTitle>{options.title}</OptionPickerTitle>,
        headerLeft: () => null,
        headerBackVisible: false,
        headerRight: () => <CloseButton />,
      },
    },
  };
}
