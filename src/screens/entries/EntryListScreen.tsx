/*
 * Shows the list of entries and is the starting point for opening, creating, deleting, searching
 * and filtering them. Selectors supply an ordered list of ids plus lookups by id; each row is
 * built from these at draw time and handed plain values, so a memoized row redraws only when its
 * own values change. User actions go back out as store dispatches or as navigation to the editor.
 * A ref holds the swiped-open rows, which the swipe, scroll and delete handlers share to keep at
 * most one row tracked as open. The header buttons are installed through navigation options and
 * must be set again when the handlers or the filter state change.
 */
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { memo, useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  LayoutAnimation,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ListRenderItem,
} from 'react-native';
import Swipeable from 'react-native-gesture-handler/Swipeable';

import { rootNavigator } from '../../app/rootNavigator';
import { usePortfolioType } from '../../app/usePortfolioType';
import {
  HeaderButtons,
  HeaderItem,
  Icon,
  SearchBar,
  SingleHeaderButton,
  Tooltip,
  useColoredStyles,
  type Palette,
  type TooltipHandle,
} from '../../components';
import { usePlatform } from '../../platform/PlatformContext';
import { getPendingDeltasWithErrors } from '../../store/deltas/selectors';
import { fetchAllEntities } from '../../store/entities/actions';
import { getRecord } from '../../store/entities/recordMap';
import type { EntryRecord, TemplateRecord } from '../../store/entities/types';
import {
  clearEntryTypeFilters,
  deleteEntry,
  setShowInactiveFilter,
} from '../../store/entries/actions';
import { makeNewEntryFromTemplate } from '../../store/entries/makeNewEntry';
import {
  getActiveTemplates,
  getEntryIdsOrderedByUpdatedAt,
  getTemplateIdToLabelMapping,
  isLoading,
  isRefreshing,
  searchSelectors,
} from '../../store/entries/selectors';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { searchEntries } from '../../store/search/actions';
import type { RootState } from '../../store/types';
import { EntryFiltersScreen, periodWord } from './EntryFiltersScreen';
import { ENTRY_ROW_HEIGHT, EntryListRow } from './EntryListRow';
import { EntryRowActions } from './EntryRowActions';
import { useDraftResume, type EntryEditorParams } from './useDraftResume';
import { useShareHandler } from './useShareHandler';

export const NEW_ENTRY_TIP = '1';
export const TEMPLATE_SHEET_MESSAGE = 'Select an Entry type from the list below:';
export const NO_TEMPLATES_MESSAGE =
  'Looks like there are no entry templates available. Please check you are connected to the Internet, then pull-to-refresh to fetch entry templates from Velmora.';
export const ATTACHMENTS_WARNING = 'Deleting this entry will also delete its attachments.';
/**
 * Half of this width, 37.5, is how far a row must be dragged before letting go leaves it open.
 */
const SWIPE_WIDTH = 75;
const IS_WEB = Platform.OS === 'web';

/**
 * One shared object, so the selector below returns the same reference each time the map is absent.
 * A fresh {} per call would look like a change to a hook that compares results by reference.
 */
const NO_ATTACHMENTS: Record<string, string[]> = {};
const getEntriesById = (state: RootState) => state.entities.entries.byId;
const getAttachmentIdsByEntry = (state: RootState) =>
  state.attachments.meta.byEntryId ?? NO_ATTACHMENTS;
const getSearchFilters = (state: RootState) => state.entries.meta.searchFilters;
const getInvalidEntries = (state: RootState) => state.entries.meta.invalidEntries;
/**
 * Looks at the whole store, not at the filtered ids, so the screen can tell "nothing held" from
 * "nothing left by the filters". As a boolean it changes only when the store goes between empty
 * and not empty.
 */
const holdsAnyEntry = (state: RootState) => state.entities.entries.byId.size > 0;

const listStyles = (palette: Palette) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: palette.background.base },
    body: { flex: 1 },
    loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
    loadingColour: { color: palette.gray },
    notice: {
      flexDirection: 'row',
      flexWrap: 'wrap',
      alignItems: 'center',
      justifyContent: 'center',
      paddingHorizontal: 16,
      paddingVertical: 10,
      columnGap: 8,
    },
    noticeText: { fontSize: 13, lineHeight: 18, color: palette.label.secondary },
    noticeButton: {
      flexDirection: 'row',
      alignItems: 'center',
      columnGap: 4,
      paddingVertical: 4,
    },
    noticeButtonText: { fontSize: 13, lineHeight: 18, color: palette.blue },
    footer: {
      width: '100%',
      maxWidth: 400,
      alignSelf: 'center',
      flexDirection: 'row',
      flexWrap: 'wrap',
      alignItems: 'center',
      justifyContent: 'center',
      paddingHorizontal: 16,
      paddingVertical: 16,
    },
    footerText: {
      fontSize: 12,
      lineHeight: 16,
      textAlign: 'center',
      color: palette.label.tertiary,
    },
    showAll: {
      marginLeft: 4,
      paddingHorizontal: 8,
      paddingVertical: 2,
      borderRadius: 4,
      borderWidth: 1,
      borderColor: palette.blue,
    },
    showAllText: { fontSize: 12, lineHeight: 16, color: palette.blue },
    empty: { paddingHorizontal: 32, paddingTop: 48 },
    emptyText: {
      fontSize: 15,
      lineHeight: 20,
      textAlign: 'center',
      color: palette.label.secondary,
    },
    webRefreshing: { paddingVertical: 8 },
  });

type ListStyles = ReturnType<typeof listStyles>;

/**
 * Animates only the next layout change, so it has to be called just before the dispatch that adds
 * or removes something on screen.
 */
function easeNextLayout() {
  LayoutAnimation.configureNext(LayoutAnimation.Presets.easeInEaseOut);
}

function FilteredNotice({ styles, onRemove }: { styles: ListStyles; onRemove: () => void }) {
  return (
    <View style={styles.notice}>
      <Text style={styles.noticeText}>Entries have been filtered by type</Text>
      <Pressable accessibilityRole="button" onPress={onRemove} style={styles.noticeButton}>
        <Text style={styles.noticeButtonText}>Remove filters</Text>
        <Icon icon="times-circle" family="solid" size={12} color={styles.noticeButtonText.color} />
      </Pressable>
    </View>
  );
}

/**
 * What an empty list says, so that an empty screen never looks unfinished: no entries at all,
 * none matching the search text, or none left by the filters.
 */
export function emptyListText(searchText: string, anyHeld: boolean): string {
  // The search text is tested first, so it wins even when no entry is held. Spaces alone count as
  // no search, and the quoted text is trimmed: "  audit " gives “audit”.
  if (searchText.trim() !== '') return `No entries match “${searchText.trim()}”.`;
  if (!anyHeld) return 'No entries yet. Touch the New Entry icon above to create one.';
  return 'No entries to show with these filters.';
}

function PeriodFooter({
  styles,
  period,
  onShowAll,
}: {
  styles: ListStyles;
  period: string;
  onShowAll: () => void;
}) {
  return (
    <View style={styles.footer}>
      <Text style={styles.footerText}>{`Showing entries from your current ${period}. `}</Text>
      <Pressable accessibilityRole="button" onPress={onShowAll} style={styles.showAll}>
        <Text style={styles.showAllText}>Show all</Text>
      </Pressable>
    </View>
  );
}

/**
 * The callbacks take the entry or the row as an argument. That lets the screen pass the same
 * functions to all rows, which keeps memo effective; the row binds its own entry to them.
 */
interface RowProps {
  entry: EntryRecord;
  templateLabel: string | undefined;
  invalid: boolean;
  syncError: boolean;
  attachmentCount: number;
  onOpen: (entry: EntryRecord) => void;
  onDelete: (entry: EntryRecord, attachmentCount: number) => void;
  onSwipeStart: (row: Swipeable) => void;
  onSwipeClosed: (row: Swipeable) => void;
}

const noActions = () => null;

/** One list row: a swipe row on phones, a row with a hover or focus delete button on the web. */
const EntryRow = memo(function EntryRow({
  entry,
  templateLabel,
  invalid,
  syncError,
  attachmentCount,
  onOpen,
  onDelete,
  onSwipeStart,
  onSwipeClosed,
}: RowProps) {
  const swipeable = useRef<Swipeable>(null);
  // Only a literal true locks the row; a missing or other value leaves it deletable.
  const locked = entry.locked === true;
  const open = useCallback(() => onOpen(entry), [entry, onOpen]);
  // The count travels with the entry so that the question asked before deleting can mention
  // attachments without looking them up again.
  const remove = useCallback(
    () => onDelete(entry, attachmentCount),
    [entry, attachmentCount, onDelete],
  );
  // Entry data is untyped, so a title that is missing or not text is shown as an empty string.
  const title = typeof entry.data?.title === 'string' ? entry.data.title : '';

  const row = (
    <EntryListRow
      title={title}
      credits={entry.data?.credits}
      date={entry.data?.date}
      templateLabel={templateLabel}
      invalid={invalid}
      locked={locked}
      syncError={syncError}
      attachmentCount={attachmentCount}
      onPress={open}
      onDelete={IS_WEB && !locked ? remove : undefined}
    />
  );
  // A locked entry cannot be deleted from the list, so its row uncovers nothing.
  if (IS_WEB || locked) return row;
  // Both the start of a drag and the moment of opening report the row, so other rows close whether
  // this one is dragged open or opens without that first event. The ref is checked each time
  // because it is null when the row is not mounted. Nothing is uncovered on the left, and
  // overshoot is off so the row stops at the width of its actions.
  return (
    <Swipeable
      ref={swipeable}
      renderLeftActions={noActions}
      renderRightActions={() => <EntryRowActions onDelete={remove} />}
      rightThreshold={SWIPE_WIDTH / 2}
      overshootRight={false}
      overshootLeft={false}
      onSwipeableOpenStartDrag={() => swipeable.current && onSwipeStart(swipeable.current)}
      onSwipeableWillOpen={() => swipeable.current && onSwipeStart(swipeable.current)}
      onSwipeableClose={() => swipeable.current && onSwipeClosed(swipeable.current)}
    >
      {row}
    </Swipeable>
  );
});

/**
 * Lets FlatList work out positions by multiplication: row 10 starts at 10 × ENTRY_ROW_HEIGHT. This
 * holds only while each row is drawn at exactly that height, so a change of row height has to go
 * through the constant.
 */
const getItemLayout = (_data: ArrayLike<string> | null | undefined, index: number) => ({
  length: ENTRY_ROW_HEIGHT,
  offset: ENTRY_ROW_HEIGHT * index,
  index,
});
const keyOf = (guid: string) => guid;

/** The user's entries, newest first, with search, filters, refresh and new-entry start. */
export function EntryListScreen() {
  const styles = useColoredStyles(listStyles);
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const dispatch = useAppDispatch();
  const { alerts, actionSheet, newUuid } = usePlatform();
  const showActionSheet = actionSheet.useShowActionSheet();

  const ids = useAppSelector(getEntryIdsOrderedByUpdatedAt);
  const byId = useAppSelector(getEntriesById);
  const templates = useAppSelector(getActiveTemplates);
  const labels = useAppSelector(getTemplateIdToLabelMapping);
  const attachmentsByEntry = useAppSelector(getAttachmentIdsByEntry);
  const { entryTypes, showInactive } = useAppSelector(getSearchFilters);
  const invalidEntries = useAppSelector(getInvalidEntries);
  const syncErrors = useAppSelector(getPendingDeltasWithErrors);
  const loading = useAppSelector(isLoading);
  const refreshing = useAppSelector(isRefreshing);
  const { searchText } = useAppSelector(searchSelectors);
  const anyHeld = useAppSelector(holdsAnyEntry);
  const period = periodWord(usePortfolioType());

  // Shared by the header's Search button, which toggles it, and the search bar, which receives
  // both the value and its setter.
  const [displaySearch, setDisplaySearch] = useState(false);
  const tip = useRef<TooltipHandle>(null);
  // A ref rather than state: the set is only read inside event handlers, so changing it needs no
  // redraw.
  const openRows = useRef(new Set<Swipeable>());

  useShareHandler();
  useDraftResume();

  // A set makes the check in each row a single lookup instead of a scan of the array, and it is
  // rebuilt only when the array itself changes.
  const invalid = useMemo(() => new Set(invalidEntries), [invalidEntries]);
  // Refers to the entry-type filters alone. Hidden inactive entries are signalled separately, by
  // the footer.
  const filtered = entryTypes.length > 0;

  // Builds the entry in memory and passes it to the editor as a route parameter. Nothing is
  // dispatched to the store here, so backing out at this point leaves no entry behind in the list.
  const startEntry = useCallback(
    (template: TemplateRecord) => {
      const entry = makeNewEntryFromTemplate(template, newUuid());
      const params: EntryEditorParams = {
        new: true,
        selectedEntry: entry,
        selectedTemplateId: template.id,
      };
      navigation.navigate('EntryItemScreen', params);
    },
    [navigation, newUuid],
  );

  // The sheet answers with an index only, so the options must stay in the order of the templates.
  // With three templates, 0 to 2 pick one and 3 is Cancel.
  const openTemplateSheet = useCallback(() => {
    tip.current?.dismiss();
    // A template without a label still takes a slot, as an empty string. Skipping it would shift
    // the indexes and start an entry from the wrong template.
    const options = templates.map((template) => template.schema?.label ?? '');
    showActionSheet(
      {
        options: [...options, 'Cancel'],
        cancelButtonIndex: options.length,
        message: templates.length > 0 ? TEMPLATE_SHEET_MESSAGE : NO_TEMPLATES_MESSAGE,
      },
      (index) => {
        // Cancel has the index just past the last template, so the lookup gives undefined and
        // nothing starts. An undefined index is handled the same way, and so is an empty template
        // list, where Cancel is the only option, at 0.
        const template = index === undefined ? undefined : templates[index];
        if (template) startEntry(template);
      },
    );
  }, [showActionSheet, startEntry, templates]);

  const openFilters = useCallback(() => {
    rootNavigator.navigate('GeneralModal', {
      component: EntryFiltersScreen,
      modalOptions: { title: 'Filters' },
    });
  }, []);

  // Used both by pulling the list down and by the Refresh button in the web header.
  const refresh = useCallback(() => dispatch(fetchAllEntities(true)), [dispatch]);

  // A layout effect sets the header before the screen is painted, so the buttons do not appear a
  // frame late. The dependencies matter: a stale openTemplateSheet would offer an old set of
  // templates, and a stale filtered flag would leave the wrong filter icon.
  useLayoutEffect(() => {
    navigation.setOptions({
      headerRight: () =>
        IS_WEB ? (
          <HeaderButtons>
            <HeaderItem
              title="Refresh"
              iconName="sync"
              iconType="solid"
              accessibilityLabel="Refresh entries"
              onPress={refresh}
            />
            <HeaderItem
              title="New Entry"
              iconName="edit"
              accessibilityLabel="Create a New Entry"
              onPress={openTemplateSheet}
            />
          </HeaderButtons>
        ) : (
          <SingleHeaderButton
            title="New Entry"
            iconName="edit"
            accessibilityLabel="Create a New Entry"
            onPress={openTemplateSheet}
          />
        ),
      headerLeft: () => (
        <HeaderButtons left>
          <HeaderItem
            title="Search"
            iconName="search"
            accessibilityLabel="Search for entries"
            onPress={() => setDisplaySearch((shown) => !shown)}
          />
          <HeaderItem
            title="Filter"
            iconName="filter"
            iconType={filtered ? 'solid' : 'regular'}
            accessibilityLabel="Filter entries"
            onPress={openFilters}
          />
        </HeaderButtons>
      ),
    });
  }, [navigation, filtered, displaySearch, openFilters, openTemplateSheet, refresh]);

  // Unlike startEntry, this leaves out the new flag, and it takes the template id from the entry
  // itself.
  const openEntry = useCallback(
    (entry: EntryRecord) => {
      const params: EntryEditorParams = {
        selectedEntry: entry,
        selectedTemplateId: entry.templateId,
      };
      navigation.navigate('EntryItemScreen', params);
    },
    [navigation],
  );

  // Also runs when scrolling begins. A row that reports its closing later finds itself already
  // gone from the set, and deleting a missing member of a Set does nothing.
  const closeOpenRows = useCallback(() => {
    for (const row of openRows.current) row.close();
    openRows.current.clear();
  }, []);

  // The alert cannot be dismissed by touching outside it, so one of its two buttons has to run.
  // Cancel slides the swiped row shut again; on the web the set is empty and that step does
  // nothing.
  const askDelete = useCallback(
    (entry: EntryRecord, attachmentCount: number) => {
      const title = typeof entry.data?.title === 'string' ? entry.data.title : '';
      alerts.alert(
        `Delete the entry “${title}”?`,
        attachmentCount > 0 ? ATTACHMENTS_WARNING : undefined,
        [
          { text: 'Cancel', style: 'cancel', onPress: closeOpenRows },
          {
            text: 'Delete',
            style: 'destructive',
            onPress: () => {
              // The rows are forgotten, not closed, before the dispatch, so that a later
              // closeOpenRows does not call a swipe row whose entry has been deleted.
              openRows.current.clear();
              dispatch(deleteEntry(entry, true));
            },
          },
        ],
        { cancelable: false },
      );
    },
    [alerts, closeOpenRows, dispatch],
  );

  // With A open, dragging B closes A and leaves only B in the set. When A then reports that it has
  // closed, removing it changes nothing and B stays tracked. A second report for B has no other
  // row to close.
  const swipeStarted = useCallback((row: Swipeable) => {
    for (const other of openRows.current) if (other !== row) other.close();
    openRows.current = new Set([row]);
  }, []);
  const swipeClosed = useCallback((row: Swipeable) => {
    openRows.current.delete(row);
  }, []);

  // The dependencies cover all that a row reads. When one changes, FlatList gets a new function
  // and calls it for its rows again, and memo on EntryRow then skips those whose values came out
  // the same.
  const renderItem = useCallback<ListRenderItem<string>>(
    ({ item: guid }) => {
      // An id whose record is not held draws nothing instead of failing.
      const entry = getRecord(byId, guid);
      if (!entry) return null;
      // The lookups are reduced to booleans and a number here, so memo can compare them by value.
      // An id missing from syncErrors or attachmentsByEntry counts as a length of 0.
      return (
        <EntryRow
          entry={entry}
          templateLabel={labels[String(entry.templateId)]}
          invalid={invalid.has(guid)}
          syncError={(syncErrors[guid]?.length ?? 0) > 0}
          attachmentCount={attachmentsByEntry[guid]?.length ?? 0}
          onOpen={openEntry}
          onDelete={askDelete}
          onSwipeStart={swipeStarted}
          onSwipeClosed={swipeClosed}
        />
      );
    },
    [
      byId,
      labels,
      invalid,
      syncErrors,
      attachmentsByEntry,
      openEntry,
      askDelete,
      swipeStarted,
      swipeClosed,
    ],
  );

  // The animation is requested first, so that the vanishing notice and the rows that come back
  // move in the same eased layout.
  const removeFilters = useCallback(() => {
    easeNextLayout();
    dispatch(clearEntryTypeFilters());
  }, [dispatch]);
  const showAll = useCallback(() => {
    easeNextLayout();
    dispatch(setShowInactiveFilter(true));
  }, [dispatch]);

  // The web build gets a spinner of its own above the rows while refreshing; other platforms rely
  // on the list's pull-to-refresh indicator. The filter notice scrolls with the rows because it is
  // part of the list header.
  const header = (
    <>
      {IS_WEB && refreshing && (
        <ActivityIndicator style={styles.webRefreshing} color={styles.loadingColour.color} />
      )}
      {filtered && <FilteredNotice styles={styles} onRemove={removeFilters} />}
    </>
  );
  // Depends on what the store holds, not on the rows shown. If the filters hide all entries, the
  // footer still offers "Show all" under the empty text.
  const footer =
    anyHeld && !showInactive ? (
      <PeriodFooter styles={styles} period={period} onShowAll={showAll} />
    ) : null;

  // The full-screen spinner is only for a load with nothing to show yet. Loading with entries held
  // keeps the list on screen, and so does a refresh of an empty list, since replacing the list
  // then would remove its refresh indicator.
  const waiting = loading && !refreshing && !anyHeld;
  return (
    <View style={styles.screen}>
      {waiting ? (
        <View style={styles.loading}>
          <ActivityIndicator
            size="large"
            color={styles.loadingColour.color}
            accessibilityLabel="Loading entries"
          />
        </View>
      ) : (
        <View style={styles.body}>
          <Tooltip ref={tip} id={NEW_ENTRY_TIP}>
            To get started, create a new entry by touching the New Entry icon above.
          </Tooltip>
          <SearchBar
            displaySearch={displaySearch}
            setDisplaySearch={setDisplaySearch}
            searchEntries={searchEntries}
            searchText={searchText}
          />
          <FlatList
            testID="entry-list"
            data={ids}
            keyExtractor={keyOf}
            renderItem={renderItem}
            getItemLayout={getItemLayout}
            initialNumToRender={16}
            maxToRenderPerBatch={16}
            windowSize={7}
            keyboardDismissMode="on-drag"
            keyboardShouldPersistTaps="handled"
            refreshing={refreshing}
            onRefresh={refresh}
            onScrollBeginDrag={closeOpenRows}
            ListHeaderComponent={header}
            ListFooterComponent={footer}
            ListEmptyComponent={
              <View style={styles.empty}>
                <Text style={styles.emptyText}>{emptyListText(searchText, anyHeld)}</Text>
              </View>
            }
          />
        </View>
      )}
    </View>
  );
}
