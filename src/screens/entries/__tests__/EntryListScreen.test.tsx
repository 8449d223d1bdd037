/*
 * Drives the whole entry list screen through renderList, which takes the starting entries,
 * templates, filters or draft and returns handles on the store, the alerts and the action sheet. A
 * test then presses what is on screen, or dispatches an action directly, and checks three places:
 * the rendered rows, the store state, and the params the editor was opened with. Steps that change
 * state run inside act, and some are followed by settle, so that the checks see the finished
 * render. Timers are faked around each test.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { FlatList } from 'react-native';
import Swipeable from 'react-native-gesture-handler/Swipeable';

import { isoDateToDisplay } from '../../../app/isoDateToDisplay';
import { HeaderItem } from '../../../components';
import { FETCH_ALL_ENTITIES } from '../../../store/entities/actions';
import { getRecord } from '../../../store/entities/recordMap';
import {
  fetchEntriesBegin,
  setShowInactiveFilter,
  toggleEntryTypeFilter,
} from '../../../store/entries/actions';
import {
  ATTACHMENTS_WARNING,
  NO_TEMPLATES_MESSAGE,
  TEMPLATE_SHEET_MESSAGE,
} from '../EntryListScreen';
import {
  editorParams,
  entry,
  OLD_PORTFOLIO,
  renderList,
  settle,
  template,
} from './entryListHarness';

beforeEach(() => {
  // Installed before the test renders, so timers the screen starts are fake from the outset.
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

/**
 * This text is also built into a RegExp further down, so it must stay free of pattern characters.
 */
const FOOTER_START = 'Showing entries from your current';

/** The glyph style of the header's Filter button. */
function filterGlyphFamily() {
  // Found by title among the header items. With no such item the result is undefined, so the
  // caller's comparison fails instead of this helper throwing.
  const item = screen.UNSAFE_getAllByType(HeaderItem).find((it) => it.props.title === 'Filter');
  return (item?.props as { iconType?: string } | undefined)?.iconType;
}

/**
 * Looks up by accessible name and throws when none or several match, so titles within one test
 * must be unique. Use queryByRole to check that a row is absent.
 */
function row(title: string) {
  return screen.getByRole('button', { name: title });
}

/** The row's date line, as one text with its glyphs. */
const subtitleOf = (title: string) => within(row(title)).getByText(/ 2026/);

describe('entry list rows', () => {
  it.each([
    ['1 credit', 1, ' • 1 credit'],
    ['2.5 credits', 2.5, ' • 2.5 credits'],
    ['no credit part for 0', 0, ''],
    ['no credit part when absent', undefined, ''],
  ])('shows %s after the date', async (_case, credits, creditPart) => {
    const held = entry('Ward round', 12);
    // The data is copied rather than changed in place. In the last case the credits key is present
    // with the value undefined.
    held.data = { ...held.data, credits };
    await renderList({ entries: [held] });
    const date = isoDateToDisplay(String(held.data?.date));
    // With 2.5 credits the whole line reads: date, " • 2.5 credits", " • Reflection". The exact
    // match fails on any extra separator when the credit part is empty.
    expect(subtitleOf('Ward round')).toHaveTextContent(`${date}${creditPart} • Reflection`, {
      exact: true,
    });
  });

  it('counts the attachments with a paperclip', async () => {
    const held = entry('With files');
    // Attachments are held by entry guid, outside the entry itself, and the row shows the length
    // of that list.
    await renderList({ entries: [held], attachments: { [held.guid]: ['a1', 'a2'] } });
    // The last dot in the pattern takes any single character, so the test needs a glyph after the
    // count without naming its code.
    expect(subtitleOf('With files')).toHaveTextContent(/ • Reflection • 2 .$/);
    expect(within(row('With files')).getByText(/ • 2 /)).toBeOnTheScreen();
  });

  it('leaves the label out for a template without one', async () => {
    const held = entry('Unlabelled', 10, { templateId: 3 });
    await renderList({
      entries: [held],
      templates: [{ ...template(3, '', 'misc') }],
    });
    // An exact match on the date alone proves that an empty label leaves no trailing bullet
    // behind.
    expect(subtitleOf('Unlabelled')).toHaveTextContent(isoDateToDisplay(String(held.data?.date)), {
      exact: true,
    });
  });

  it.each([
    ['locked', { locked: true }, false, ['entry locked']],
    ['invalid', {}, true, ['entry invalid']],
    ['locked and invalid', { locked: true }, true, ['entry locked', 'entry invalid']],
    ['neither', {}, false, []],
  ])('marks an entry that is %s', async (_case, overrides, invalid, labels) => {
    const held = entry('Marked', 10, overrides);
    // Being locked is a property of the entry, but being invalid comes from a separate list of
    // guids.
    await renderList({ entries: [held], invalidEntries: invalid ? [held.guid] : [] });
    // The result follows the order of this probe list, not the order on screen, so the expected
    // labels must be written in the same order. Probing for the upload error too shows that it is
    // absent in these cases.
    const glyphs = ['entry locked', 'entry invalid', 'upload error'].filter(
      (label) => within(row('Marked')).queryByLabelText(label) !== null,
    );
    expect(glyphs).toEqual(labels);
  });

  it('lists newest first and opens the editor with the entry and its template', async () => {
    const older = entry('Older', 3);
    const newer = entry('Newer', 20, { templateId: 2 });
    await renderList({ entries: [older, newer] });
    // Takes in the other buttons on the screen as well, so relative positions are compared rather
    // than exact indexes. A missing 'Newer' would give -1 and pass the comparison, but the press
    // that follows would then throw.
    const titles = screen.getAllByRole('button').map((button) => button.props.accessibilityLabel);
    expect(titles.indexOf('Newer')).toBeLessThan(titles.indexOf('Older'));

    await act(async () => fireEvent.press(row('Newer')));
    expect(editorParams()).toEqual({
      selectedEntry: JSON.parse(JSON.stringify(newer)),
      selectedTemplateId: 2,
    });
  });

  it('places every row at a fixed height, so 5,000 rows need no measuring', async () => {
    await renderList({ entries: [entry('One')] });
    const list = screen.UNSAFE_getByType(FlatList);
    const { getItemLayout } = list.props as {
      getItemLayout: (data: unknown, index: number) => { length: number; offset: number };
    };
    // Passing null as the data shows that the layout depends on the index alone. If the height
    // were 10, row 4999 would start at 49,990; a header offset or a height that varied by row
    // would break the equality.
    const first = getItemLayout(null, 1);
    expect(getItemLayout(null, 4999)).toEqual({
      length: first.length,
      offset: first.length * 4999,
      index: 4999,
    });
  });
});

describe('swipe to delete', () => {
  it('opens an unlocked row to the left only, by the 75-unit delete button', async () => {
    await renderList({ entries: [entry('Unlocked')] });
    const swipe = screen.UNSAFE_getByType(Swipeable);
    const { renderLeftActions, renderRightActions, overshootRight } = swipe.props as {
      renderLeftActions: () => unknown;
      renderRightActions: unknown;
      overshootRight: boolean;
    };
    // The left side has a render function, but it returns null, so there is nothing to uncover
    // there.
    expect(renderLeftActions()).toBeNull();
    expect(renderRightActions).toBeInstanceOf(Function);
    expect(overshootRight).toBe(false);
    // The delete button is in the tree before any swipe, which is why later tests can press it
    // without a gesture.
    expect(screen.getByRole('button', { name: 'Delete' })).toHaveStyle({ width: 75 });
  });

  it('gives a locked row nothing to uncover', async () => {
    await renderList({ entries: [entry('Locked', 10, { locked: true })] });
    expect(screen.UNSAFE_queryAllByType(Swipeable)).toHaveLength(0);
    expect(screen.queryByRole('button', { name: 'Delete' })).toBeNull();
  });

  it('warns about attachments; Cancel closes the row and keeps the entry', async () => {
    const held = entry('Two files');
    const memory = await renderList({
      entries: [held],
      attachments: { [held.guid]: ['a1', 'a2'] },
    });
    const swipe = screen.UNSAFE_getByType(Swipeable);
    // The spy sits on the mounted instance, so it catches the close call the screen makes on this
    // very row.
    const close = jest.spyOn(swipe.instance as Swipeable, 'close');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Delete' })));
    // Extra fields such as press handlers are allowed here, but the buttons array must hold
    // exactly these two in this order.
    expect(memory.alerts.current()).toMatchObject({
      title: 'Delete the entry “Two files”?',
      message: ATTACHMENTS_WARNING,
      buttons: [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Delete', style: 'destructive' },
      ],
      options: { cancelable: false },
    });
    // A dismissal is refused because the alert is not cancelable, so it is still open for the
    // Cancel press below.
    expect(memory.alerts.dismiss()).toBe(false);
    // The row opened by the swipe reports itself before its button is pressed.
    await act(async () =>
      (swipe.props as { onSwipeableWillOpen: () => void }).onSwipeableWillOpen(),
    );
    await act(async () => memory.alerts.press('Cancel'));
    expect(close).toHaveBeenCalled();
    expect(getRecord(memory.state().entities.entries.byId, held.guid)).toBeDefined();
  });

  it('deletes with a queued change and no message for an entry without attachments', async () => {
    const held = entry('No files');
    const memory = await renderList({ entries: [held] });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Delete' })));
    // This would also be undefined with no alert at all; the deletion that follows from pressing
    // its button shows that one was open.
    expect(memory.alerts.current()?.message).toBeUndefined();
    await act(async () => memory.alerts.press('Delete'));
    expect(getRecord(memory.state().entities.entries.byId, held.guid)).toBeUndefined();
    // Deleting must do both: remove the record from the store and queue a delta for it. A removal
    // without the delta would leave no queued change for the entry.
    expect(memory.state().deltas.items.map((delta) => delta.entityId)).toContain(held.guid);
    expect(screen.queryByRole('button', { name: 'No files' })).toBeNull();
  });

  it('closes the open row when another one starts to swipe', async () => {
    await renderList({ entries: [entry('First', 2), entry('Second', 3)] });
    // These come in tree order, newest first, so `first` is the upper row, which holds the entry
    // titled 'Second' (3 against 2).
    const [first, second] = screen.UNSAFE_getAllByType(Swipeable);
    const closeFirst = jest.spyOn(first!.instance as Swipeable, 'close');
    const closeSecond = jest.spyOn(second!.instance as Swipeable, 'close');
    type Handlers = { onSwipeableOpenStartDrag: () => void };
    // With no other row open, the first drag closes nothing; it makes this row the one to close
    // when the next drag starts.
    await act(async () => (first!.props as Handlers).onSwipeableOpenStartDrag());
    expect(closeFirst).not.toHaveBeenCalled();
    await act(async () => (second!.props as Handlers).onSwipeableOpenStartDrag());
    expect(closeFirst).toHaveBeenCalledTimes(1);
    expect(closeSecond).not.toHaveBeenCalled();
  });
});

describe('template sheet', () => {
  it('with no templates says so and offers Cancel only', async () => {
    const memory = await renderList({ templates: [] });
    await act(async () => fireEvent.press(screen.getByLabelText('Create a New Entry')));
    // Cancel is the sole option, so its index is 0. The index has to follow the number of
    // templates offered.
    expect(memory.actionSheet.current()?.options).toEqual({
      options: ['Cancel'],
      cancelButtonIndex: 0,
      message: NO_TEMPLATES_MESSAGE,
    });
    await act(async () => memory.actionSheet.selectOption('Cancel'));
    expect(editorParams()).toBeNull();
  });

  it('offers the active templates in order and starts a new entry of the one picked', async () => {
    const memory = await renderList({
      templates: [
        template(2, 'Case review', 'case'),
        template(1, 'Reflection', 'reflection'),
        template(3, 'Withdrawn', 'old', { active: false }),
      ],
    });
    await act(async () => fireEvent.press(screen.getByLabelText('Create a New Entry')));
    // Templates stored as 2, 1, 3 are offered as 1, 2. The inactive one is dropped, so Cancel
    // comes after two names and its index is 2.
    expect(memory.actionSheet.current()?.options).toEqual({
      options: ['Reflection', 'Case review', 'Cancel'],
      cancelButtonIndex: 2,
      message: TEMPLATE_SHEET_MESSAGE,
    });
    await act(async () => memory.actionSheet.selectOption('Case review'));
    const params = editorParams();
    // The null id and empty title mark a fresh entry, made from the picked template and passed to
    // the editor through its params alone.
    expect(params).toMatchObject({
      new: true,
      selectedTemplateId: 2,
      selectedEntry: { templateId: 2, id: null, data: { title: '' } },
    });
    // Nothing is stored until the editor says so.
    expect(memory.state().entities.entries.allIds).toEqual([]);
  });

  it('dismisses the tip on New Entry', async () => {
    const memory = await renderList({ tipIds: ['1'] });
    expect(
      screen.getByText('To get started, create a new entry by touching the New Entry icon above.'),
    ).toBeOnTheScreen();
    await act(async () => fireEvent.press(screen.getByLabelText('Create a New Entry')));
    // The tip is checked in the store after settling, since its removal need not be finished when
    // the press returns.
    await settle();
    expect(memory.state().settings.onboarding.tipIds).toEqual([]);
  });
});

describe('loading and refreshing', () => {
  it('shows only the activity indicator while a first fetch fills an empty store', async () => {
    const memory = await renderList();
    // Only the begin action is dispatched, with no result after it, so the loading state holds
    // while it is checked. False means this is not a refresh.
    await act(async () => memory.store.dispatch(fetchEntriesBegin(false)));
    expect(screen.getByLabelText('Loading entries')).toBeOnTheScreen();
    expect(screen.UNSAFE_queryAllByType(FlatList)).toHaveLength(0);
  });

  it('keeps the list with its refresh indicator during a pull-to-refresh', async () => {
    const memory = await renderList({ entries: [entry('Held')] });
    // Two things differ from the first fetch: the refreshing flag is true and an entry is already
    // held, so the list must stay mounted.
    await act(async () => memory.store.dispatch(fetchEntriesBegin(true)));
    expect(screen.queryByLabelText('Loading entries')).toBeNull();
    expect(screen.UNSAFE_getByType(FlatList).props.refreshing).toBe(true);
    expect(row('Held')).toBeOnTheScreen();
  });

  it('refetches everything when pulled', async () => {
    const memory = await renderList({ entries: [entry('Held')] });
    // The handler is called through the list's props, as no pull gesture is simulated here.
    await act(async () =>
      (screen.UNSAFE_getByType(FlatList).props as { onRefresh: () => void }).onRefresh(),
    );
    // Reads the latest action of this type, so that fetches dispatched before the pull are passed
    // over.
    expect(memory.ofType(FETCH_ALL_ENTITIES).at(-1)).toMatchObject({
      payload: { refreshing: true },
    });
  });
});

describe('filters', () => {
  it('shows the type notice and a solid Filter glyph; Remove filters clears them all', async () => {
    const memory = await renderList({
      entries: [entry('Reflected'), entry('Reviewed', 10, { templateId: 2 })],
      entryTypes: ['case'],
    });
    expect(screen.getByText('Entries have been filtered by type')).toBeOnTheScreen();
    expect(filterGlyphFamily()).toBe('solid');
    expect(row('Reviewed')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Reflected' })).toBeNull();

    // Adds a second type beside 'case', so both rows show while a filter is still set. Remove
    // filters then has two types to clear, not one.
    await act(async () => memory.store.dispatch(toggleEntryTypeFilter('reflection')));
    expect(row('Reflected')).toBeOnTheScreen();
    await act(async () => fireEvent.press(screen.getByText('Remove filters')));
    expect(memory.state().entries.meta.searchFilters.entryTypes).toEqual([]);
    expect(screen.queryByText('Entries have been filtered by type')).toBeNull();
    expect(filterGlyphFamily()).toBe('regular');
  });

  // The portfolio type picks the wording: 'hours' is shown to the user as a review period, never
  // by its own name.
  it.each([
    ['appraisal', 'appraisal'],
    ['hours', 'review period'],
  ])('a %s portfolio ends the footer with the word %s', async (portfolioType, word) => {
    await renderList({ entries: [entry('Held')], portfolioType });
    expect(screen.getByText(`${FOOTER_START} ${word}. `)).toBeOnTheScreen();
  });

  // The footer explains that older entries are hidden, so it has no place when they are already
  // shown or when there is nothing to list.
  it.each([
    ['inactive entries are shown', { entries: [entry('Held')], showInactive: true }],
    ['no entry is held', { entries: [] }],
  ])('has no footer when %s', async (_case, setup) => {
    await renderList(setup);
    expect(screen.queryByText(new RegExp(FOOTER_START))).toBeNull();
    expect(screen.queryByText('Show all')).toBeNull();
  });

  it('Show all brings back the entries of past periods', async () => {
    // Belonging only to the old portfolio is what hides this entry by default; its date plays no
    // part in the setup.
    const old = entry('Last year', 5, { portfolioIds: [OLD_PORTFOLIO.id] });
    const memory = await renderList({ entries: [entry('Held'), old] });
    expect(screen.queryByRole('button', { name: 'Last year' })).toBeNull();
    await act(async () => fireEvent.press(screen.getByText('Show all')));
    // This is the same flag the filter screen switches, so the footer link and that screen stay in
    // step.
    expect(memory.state().entries.meta.searchFilters.showInactive).toBe(true);
    expect(row('Last year')).toBeOnTheScreen();
  });

  it.each([
    ['appraisal', 'Only show the current appraisal'],
    ['hours', 'Only show the current review period'],
  ])(
    'the filter screen of a %s portfolio offers "%s" and the entry types',
    async (portfolioType, first) => {
      const memory = await renderList({ entries: [entry('Held')], portfolioType });
      await act(async () => fireEvent.press(screen.getByLabelText('Filter entries')));
      expect(screen.UNSAFE_getByProps({ title: 'Filters' })).toBeTruthy();
      expect(screen.getByText('Entry types'.toUpperCase())).toBeOnTheScreen();
      const current = screen.getByRole('button', { name: first });
      // The option starts selected because showInactive is off: "only show the current" is the
      // inverse of that flag.
      expect(within(current).getByLabelText('selected')).toBeOnTheScreen();

      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Case reviews' })));
      expect(memory.state().entries.meta.searchFilters.entryTypes).toEqual(['case']);
      expect(
        within(screen.getByRole('button', { name: 'Case reviews' })).getByLabelText('selected'),
      ).toBeOnTheScreen();
      // Pressing the selected option deselects it, which turns showInactive on.
      await act(async () => fireEvent.press(current));
      expect(memory.state().entries.meta.searchFilters.showInactive).toBe(true);
      // Put back before closing, so that the type filter is the one change left when the list is
      // checked.
      await act(async () => memory.store.dispatch(setShowInactiveFilter(false)));

      await act(async () => fireEvent.press(screen.getByText('Close')));
      expect(screen.queryByText('Entry types'.toUpperCase())).toBeNull();
      // The type chosen on the filter screen still applies after closing, so the list shows its
      // notice.
      expect(screen.getByText('Entries have been filtered by type')).toBeOnTheScreen();
    },
  );
});

describe('search', () => {
  it('narrows the list to titles with the typed word, and hiding the bar shows all again', async () => {
    await renderList({ entries: [entry('Sepsis audit', 4), entry('Asthma clinic', 5)] });
    await act(async () => fireEvent.press(screen.getByLabelText('Search for entries')));
    // Lower-case text finds 'Sepsis audit', so matching ignores case. The rows are read only after
    // settling.
    await act(async () => fireEvent.changeText(screen.getByLabelText('Search'), 'sepsis'));
    await settle();
    expect(row('Sepsis audit')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Asthma clinic' })).toBeNull();

    // The search text is not cleared first: hiding the bar must drop the search by itself, or
    // 'Asthma clinic' would stay hidden.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Cancel' })));
    await settle();
    expect(row('Asthma clinic')).toBeOnTheScreen();
  });
});

describe('an empty list', () => {
  // The two messages separate an empty store, where creating an entry helps, from entries that
  // exist but are filtered out.
  it.each([
    [
      'no entry is held',
      { entries: [] },
      'No entries yet. Touch the New Entry icon above to create one.',
    ],
    [
      'only past periods hold entries',
      { entries: [entry('Last year', 5, { portfolioIds: [OLD_PORTFOLIO.id] })] },
      'No entries to show with these filters.',
    ],
  ])('says so when %s', async (_case, setup, text) => {
    await renderList(setup);
    expect(screen.getByText(text)).toBeOnTheScreen();
  });

  it('names the search text that matched nothing, and is gone once entries show', async () => {
    await renderList({ entries: [entry('Sepsis audit', 4)] });
    // This pattern covers the three empty-list messages, as each begins with the same two words.
    expect(screen.queryByText(/^No entries/)).toBeNull();
    await act(async () => fireEvent.press(screen.getByLabelText('Search for entries')));
    // Typed with spaces on both sides, yet the message quotes the trimmed word.
    await act(async () => fireEvent.changeText(screen.getByLabelText('Search'), ' asthma '));
    await settle();
    expect(screen.getByText('No entries match “asthma”.')).toBeOnTheScreen();
  });
});

describe('an interrupted draft', () => {
  it.each([
    ['never stored reopens as new', false, true],
    ['of a stored entry reopens as that entry', true, false],
  ])('%s', async (_case, stored, isNew) => {
    const held = entry('Stored title');
    // A copy with the same guid and a new title. Both cases use this draft, so only the store's
    // contents tell them apart.
    const draft = { ...held, data: { ...held.data, title: 'Typed before the end' } };
    await renderList({ entries: stored ? [held] : [], draftEntry: draft });
    // The new flag is true exactly when the store lacks the draft's entry. In both cases the
    // editor gets the typed title, not 'Stored title'.
    expect(editorParams()).toEqual({
      isDraft: true,
      selectedEntry: JSON.parse(JSON.stringify(draft)),
      selectedTemplateId: held.templateId,
      new: isNew,
    });
  });

  it('opens nothing without a draft', async () => {
    await renderList({ entries: [entry('Held')] });
    // Null means the editor was not opened, so a stored entry alone must not trigger the
    // reopening.
    expect(editorParams()).toBeNull();
  });
});
