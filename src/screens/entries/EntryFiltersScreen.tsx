/*
 * Draws the filters as a two-section list whose checkmarks come straight from the store's
 * `searchFilters`. No filter is copied into local state: a tap dispatches an action, and the row
 * changes once the selectors return the new value. The sections are built from the template
 * groups, and `kind` on each row decides which text, checkmark and action it gets.
 */
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useLayoutEffect, useMemo } from 'react';
import { SectionList, StyleSheet, View } from 'react-native';

import { usePortfolioType } from '../../app/usePortfolioType';
import {
  ListItem,
  ListSectionHeader,
  SingleHeaderButton,
  useColoredStyles,
  type Palette,
} from '../../components';
import { setShowInactiveFilter, toggleEntryTypeFilter } from '../../store/entries/actions';
import { getTemplateFilterGroups } from '../../store/entries/selectors';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import type { RootState } from '../../store/types';

/** "appraisal" for an appraisal portfolio, "review period" for any other. */
export function periodWord(portfolioType: string): string {
  return portfolioType === 'appraisal' ? 'appraisal' : 'review period';
}

/**
 * `kind` is what `renderItem` branches on. A type row may lack an id or a label, because the group
 * it is built from may.
 */
type FilterRow =
  | { kind: 'current'; key: string }
  | { kind: 'type'; key: string; filterId: string | undefined; filterLabel: string | undefined };

interface FilterSection {
  key: string;
  title?: string;
  data: FilterRow[];
}

const getSearchFilters = (state: RootState) => state.entries.meta.searchFilters;

const filterStyles = (palette: Palette) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: palette.background.base },
    spacer: { height: 24, backgroundColor: palette.background.base },
  });

/** Filters of the entry list: the current period only, and the entry types to show. */
export function EntryFiltersScreen() {
  const styles = useColoredStyles(filterStyles);
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const dispatch = useAppDispatch();
  const groups = useAppSelector(getTemplateFilterGroups);
  const { showInactive, entryTypes } = useAppSelector(getSearchFilters);
  const period = periodWord(usePortfolioType());

  // Runs before the screen is painted, so the default back button does not flash up before "Close"
  // replaces it.
  useLayoutEffect(() => {
    navigation.setOptions({
      headerLeft: () => null,
      headerBackVisible: false,
      headerRight: () => <SingleHeaderButton title="Close" onPress={() => navigation.goBack()} />,
    });
  }, [navigation]);

  // Depends on the groups alone: checkmarks are worked out in `renderItem`, so toggling a filter
  // does not rebuild the rows. The index keeps keys unique when ids repeat or are missing: two
  // groups without an id at 0 and 2 become "undefined-0" and "undefined-2".
  const sections = useMemo<FilterSection[]>(
    () => [
      { key: 'period', data: [{ kind: 'current', key: 'current' }] },
      {
        key: 'types',
        title: 'Entry types',
        data: groups.map((group, index) => ({
          kind: 'type' as const,
          key: `${String(group.filterId)}-${index}`,
          filterId: group.filterId,
          filterLabel: group.filterLabel,
        })),
      },
    ],
    [groups],
  );

  // The first row shows the opposite of what is stored: with `showInactive` false it is checked,
  // and a tap dispatches true. The section without a title gets a plain spacer in place of a
  // header.
  return (
    <View style={styles.screen}>
      <SectionList<FilterRow, FilterSection>
        sections={sections}
        initialNumToRender={30}
        keyExtractor={(row) => row.key}
        stickySectionHeadersEnabled={false}
        renderSectionHeader={({ section }) =>
          section.title ? (
            <ListSectionHeader title={section.title} />
          ) : (
            <View style={styles.spacer} />
          )
        }
        renderItem={({ item }) =>
          item.kind === 'current' ? (
            <ListItem
              title={`Only show the current ${period}`}
              checkmark={!showInactive}
              onPress={() => dispatch(setShowInactiveFilter(!showInactive))}
            />
          ) : (
            <ListItem
              title={item.filterLabel}
              checkmark={entryTypes.includes(item.filterId as string)}
              onPress={() => dispatch(toggleEntryTypeFilter(item.filterId as string))}
            />
          )
        }
      />
    </View>
  );
}
