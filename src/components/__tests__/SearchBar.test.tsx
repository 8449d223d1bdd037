/*
 * Tests a search bar that dispatches a search for its text and slides open or shut. renderBar
 * mounts it with a mock visibility setter and returns helpers that read the recorded searches,
 * settle the animation and toggle visibility. Time is faked, so the height is meaningful only once
 * barHeight has advanced the clock.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { StyleSheet } from 'react-native';

import { darkTheme, lightTheme } from '../palettes';
import { SearchBar, SEARCH_BAR_HEIGHT } from '../SearchBar';
import { initIconLibrary } from '../initIconLibrary';
import { renderInKit } from './kitHarness';

// Fonts loaded up front, so no glyph updates after the test's last act.
beforeAll(() => initIconLibrary());

const searchEntries = (text: string) => ({ type: 'test/SEARCH', payload: { text } });

// Fake timers must be in place before the bar mounts, since its animation is driven by advancing
// them in barHeight.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * The mock setter does not change the prop, so pressing Cancel alone leaves the bar shown; a test
 * hides it by calling show(false), which renders the same element with the new flag.
 */
function renderBar(displaySearch: boolean) {
  const setDisplaySearch = jest.fn();
  const ui = (shown: boolean) => (
    <SearchBar
      displaySearch={shown}
      setDisplaySearch={setDisplaySearch}
      searchEntries={searchEntries}
      searchText="old"
    />
  );
  const view = renderInKit(ui(displaySearch));
  const searches = () =>
    view.actions.filter((action) => action.type === 'test/SEARCH').map((action) => action.payload);
  // Runs the clock for a second inside act so that the animation ends and its updates are applied
  // before the height is read.
  const barHeight = () => {
    act(() => jest.advanceTimersByTime(1000));
    return StyleSheet.flatten(screen.getByTestId('search-bar').props.style).height;
  };
  return {
    ...view,
    setDisplaySearch,
    searches,
    barHeight,
    show: (shown: boolean) => view.rerender(ui(shown)),
  };
}

describe('SearchBar', () => {
  // The first search, with an empty text, comes from mounting the bar and precedes any typing,
  // even though searchText is "old".
  it('dispatches a search for every text change', () => {
    const { searches } = renderBar(true);
    fireEvent.changeText(screen.getByLabelText('Search'), 'bio');
    expect(searches()).toEqual([{ text: '' }, { text: 'bio' }]);
  });

  it.each([
    ['light', lightTheme],
    ['dark', darkTheme],
  ])('writes Cancel in the %s blue that reads on the page', (theme, palette) => {
    renderInKit(
      <SearchBar
        displaySearch
        setDisplaySearch={jest.fn()}
        searchEntries={searchEntries}
        searchText=""
      />,
      { theme },
    );
    expect(screen.getByText('Cancel')).toHaveStyle({ color: palette.accessible.blueText });
  });

  it('hides through its Cancel button', () => {
    const { setDisplaySearch } = renderBar(true);
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(setDisplaySearch).toHaveBeenCalledWith(false);
  });

  // Three searches in order: the empty one on mount, 'bio' when typed, and another empty one when
  // hidden, which resets the stored search along with the field.
  it('clears the field and the stored search, and collapses, when hidden', () => {
    const { searches, show, barHeight } = renderBar(true);
    fireEvent.changeText(screen.getByLabelText('Search'), 'bio');
    show(false);
    expect(screen.getByLabelText('Search').props.value).toBe('');
    expect(searches()).toEqual([{ text: '' }, { text: 'bio' }, { text: '' }]);
    expect(barHeight()).toBe(0);
    show(true);
    expect(barHeight()).toBe(SEARCH_BAR_HEIGHT);
  });

  it('collapses at once when created hidden', () => {
    const { searches, barHeight } = renderBar(false);
    expect(searches()).toEqual([{ text: '' }]);
    expect(barHeight()).toBe(0);
  });
});
