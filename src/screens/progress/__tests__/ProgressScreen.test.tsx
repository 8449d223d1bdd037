/*
 * Mounts the progress screen in a real navigator over a test store and checks what a user would
 * see for different progress records. Each test hands a record to `show`, which logs a user in,
 * stores the record and renders, so the data passes through the store before it reaches the
 * screen. Assertions then read the drawn text, the glyphs of a column, the native header titles or
 * the gauge path. The stores that `show` starts are collected in a shared list and stopped after
 * each test, and fake timers run throughout so that time moves when a test says so.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';
import { Provider } from 'react-redux';

import { GeneralModalStack } from '../../../app/navigation/GeneralModalStack';
import { Icon, lightTheme } from '../../../components';
import { PlatformProvider } from '../../../platform/PlatformContext';
import { _login, fetchUserProgressSuccess } from '../../../store/settings/actions';
import type { UserProgress } from '../../../store/settings/types';
import { makeToken } from '../../../test/factories';
import { testStore } from '../../../test/testStore';
import { gaugeArcPath } from '../gaugeArcPath';
import { NO_PROGRESS_TEXT, ProgressScreen } from '../ProgressScreen';

/**
 * Token times are counted in whole seconds, while `Date.now()` gives milliseconds. The token is
 * issued at load and runs for an hour, so the login counts as current during the run.
 */
const now = Math.floor(Date.now() / 1000);
const JWT = makeToken({ sub: '1001', name: 'Alex Morgan', iat: now, exp: now + 3600, ref: 'x' });
const PORTFOLIO = { title: 'Appraisal 2026', date: '2026-04-01' };

const Stack = createNativeStackNavigator();
/**
 * Stop functions of the stores opened by the current test. `show` adds to it and the `afterEach`
 * hook empties it.
 */
const running: (() => Promise<void>)[] = [];
beforeEach(() => jest.useFakeTimers());
afterEach(async () => {
  // `splice(0)` takes out the stop functions and empties the list in one step, so a later test
  // does not stop the same store twice. They are awaited before the real timers return.
  await Promise.all(running.splice(0).map((stop) => stop()));
  jest.useRealTimers();
});

/**
 * A curriculum record with one area. `area` is spread last, so a test can override the noun, the
 * title or even the items.
 */
function curriculum(items: Record<string, unknown>[], area: Record<string, unknown> = {}) {
  return {
    format: 'curriculum',
    currentPortfolio: PORTFOLIO,
    curriculumAreas: [{ noun: 'Capability', title: 'Professional capabilities', items, ...area }],
  };
}

/**
 * The title is built from the number, so `item('1', 2, 1)` is found on screen as "Item 1 title".
 */
const item = (number: string, totalEntries: number, linkedEntries: number) => ({
  number,
  title: `Item ${number} title`,
  totalEntries,
  linkedEntries,
});

/**
 * Both actions are dispatched before rendering, so the first drawing already has the user and the
 * record. The returned object lets a test dispatch more actions, set HTTP routes or look at the
 * actions sent.
 */
async function show(progress: Partial<UserProgress>) {
  const memory = await testStore();
  running.push(memory.stop);
  memory.store.dispatch(_login(JWT));
  memory.store.dispatch(fetchUserProgressSuccess(progress));
  render(
    <PlatformProvider platform={memory.platform}>
      <Provider store={memory.store}>
        <NavigationContainer>
          <Stack.Navigator>
            <Stack.Screen name="ProgressScreen" component={ProgressScreen} />
            <Stack.Screen name="GeneralModal" component={GeneralModalStack} />
          </Stack.Navigator>
        </NavigationContainer>
      </Provider>
    </PlatformProvider>,
  );
  // An empty async `act` lets effects and promises started by the first render settle before the
  // test looks at the tree.
  await act(async () => {});
  return memory;
}

/** The glyphs of a column from the bottom up, as glyph name and colour. */
function glyphsOf(title: string) {
  // The column is looked up by its accessibility label, so a change to that wording in the screen
  // breaks these tests too.
  const column = screen.getByLabelText(`Tap for details about ${title}`);
  return within(column)
    .UNSAFE_queryAllByType(Icon)
    .map((glyph) => [glyph.props.icon as string, glyph.props.color as string]);
}

/** The titles of the native stack headers drawn. */
function headerTitles(): unknown[] {
  // The native stack receives its title as a prop of a host component, not as a text element, so
  // text queries can't be relied on to find it. The type is turned into a string because component
  // nodes have a function or object there.
  return screen.UNSAFE_root.findAll(
    (node) => String(node.type) === 'RNSScreenStackHeaderConfig',
  ).map((node) => node.props.title);
}

// The shade of the green that stands out on the white card.
const GREEN = lightTheme.accessible.successGlyph;
/**
 * Grey marks entries that exist but are not linked, and also the plus glyph.
 */
const GREY = lightTheme.gray3;

describe('the progress screen', () => {
  // The second and third cases keep a full set of areas on purpose: `readProgress` goes by
  // `format` alone, so a missing or empty one must give the empty state whatever else the record
  // holds.
  it.each([
    ['no record', {}],
    [
      'a record without a format but with areas',
      { ...curriculum([item('1', 2, 1)]), format: undefined },
    ],
    ['an empty format', { ...curriculum([item('1', 2, 1)]), format: '' }],
  ])('shows only the empty-state text for %s', async (_case, progress) => {
    await show(progress);
    expect(screen.getByText(NO_PROGRESS_TEXT)).toBeTruthy();
    expect(screen.queryByText('Appraisal 2026')).toBeNull();
    expect(screen.queryByText('Tap column for details')).toBeNull();
  });

  it('draws the curriculum heading, each area and its footer', async () => {
    await show(curriculum([item('1', 1, 0), item('2', 0, 0)]));
    expect(screen.getByText('Appraisal 2026')).toBeTruthy();
    expect(screen.getByText('2026-04-01')).toBeTruthy();
    expect(screen.getByText('Professional capabilities')).toBeTruthy();
    expect(screen.getByText('Tap column for details')).toBeTruthy();
    expect(screen.queryByText(NO_PROGRESS_TEXT)).toBeNull();
  });

  // A column has room for four glyphs. Six entries give three circles and a plus for the rest,
  // while exactly four give four circles and no plus. Linked entries are coloured from the bottom
  // and cannot exceed the total: three entries with five linked give three green circles.
  it.each([
    [
      'six entries, two linked',
      item('1', 6, 2),
      [
        ['circle', GREEN],
        ['circle', GREEN],
        ['circle', GREY],
        ['plus-circle', GREY],
      ],
    ],
    [
      'three entries, five linked',
      item('1', 3, 5),
      [
        ['circle', GREEN],
        ['circle', GREEN],
        ['circle', GREEN],
      ],
    ],
    [
      'exactly four entries, none linked',
      item('1', 4, 0),
      [
        ['circle', GREY],
        ['circle', GREY],
        ['circle', GREY],
        ['circle', GREY],
      ],
    ],
    ['no entries', item('1', 0, 0), []],
  ])('draws a column of %s', async (_case, column, glyphs) => {
    await show(curriculum([column]));
    expect(glyphsOf(column.title)).toEqual(glyphs);
    // The number belongs to the column itself, so it must be there even when there are no entries
    // and no glyphs.
    expect(
      within(screen.getByLabelText(`Tap for details about ${column.title}`)).getByText('1'),
    ).toBeTruthy();
  });

  // The header joins the area's noun and the item's number, "Capability" and "2", whereas the
  // item's own title appears in the body. The sentence below it uses the noun in lower case.
  it('opens the details of a column titled by noun and number', async () => {
    await show(curriculum([item('1', 1, 1), { ...item('2', 5, 3), title: 'Communicating' }]));
    await act(async () =>
      fireEvent.press(screen.getByLabelText('Tap for details about Communicating')),
    );
    expect(headerTitles()).toContain('Capability 2');
    expect(screen.getByText('Communicating', { exact: true })).toBeTruthy();
    expect(
      screen.getByText('You have 5 entries that cover this capability in this review period.'),
    ).toBeTruthy();
    expect(screen.getByText('Of these, 3 entries have been linked as evidence.')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('Close')));
    // Both the header and the body are checked after closing, as the modal is a screen of its own
    // in the stack.
    expect(headerTitles()).not.toContain('Capability 2');
    expect(screen.queryByText('Of these, 3 entries have been linked as evidence.')).toBeNull();
  });

  // The share is credits over target: 10 of 40 is 0.25, and 50 of 40 would be 1.25 but stops at 1.
  // A missing or zero target gives an empty gauge and no target line, while zero credits keep the
  // line.
  it.each([
    ['a quarter of the target', 10, 40, 0.25, 'Target: 40'],
    ['no target', 10, undefined, 0, null],
    ['a target of zero', 10, 0, 0, null],
    ['more than the target', 50, 40, 1, 'Target: 40'],
    ['nothing yet', 0, 40, 0, 'Target: 40'],
  ])('fills the hours gauge for %s', async (_case, credits, creditsTarget, share, targetLine) => {
    await show({
      format: 'hours',
      currentPortfolio: PORTFOLIO,
      credits,
      creditsTarget,
      entries: 3,
    });
    // The fake clock stands still by itself, so it is moved on two seconds to let the gauge finish
    // filling before its path is read.
    await act(async () => jest.advanceTimersByTime(2000));
    expect(screen.getByText(`${credits} hours`)).toBeTruthy();
    // `toBe` compares the children with one string, so the target line has to be rendered as a
    // single string and not in pieces.
    expect(screen.queryByText(/^Target:/)?.props.children ?? null).toBe(targetLine);
    expect(screen.getByRole('progressbar').props['aria-valuenow']).toBe(share * 100);
    const filled = screen.queryByTestId('gauge-filled');
    // For a share of 0 `gaugeArcPath` gives null, which here matches the filled arc not being
    // drawn.
    expect(filled?.props.d ?? null).toBe(gaugeArcPath(share));
  });

  it('says how many entries were recorded since the start date', async () => {
    await show({ format: 'hours', currentPortfolio: PORTFOLIO, credits: 4, entries: 7 });
    expect(screen.getByText('Entries recorded since 2026-04-01')).toBeTruthy();
    expect(screen.getByText('You have recorded 7 entries since 2026-04-01.')).toBeTruthy();
    expect(
      screen.getByText('You can change this date as well as your target on the Velmora dashboard.'),
    ).toBeTruthy();
  });

  // The new record says nothing about areas, so the switch has to come from `format` alone.
  it('changes view when a record of the other format arrives', async () => {
    const memory = await show(curriculum([item('1', 1, 1)]));
    await act(async () =>
      memory.store.dispatch(fetchUserProgressSuccess({ format: 'hours', credits: 2, entries: 1 })),
    );
    expect(screen.getByText('2 hours')).toBeTruthy();
    expect(screen.queryByText('Tap column for details')).toBeNull();
  });

  it('refreshes on a pull, showing the indicator until the answer', async () => {
    const memory = await show(curriculum([item('1', 1, 0)]));
    // Replaced by the route below once the request is made, so the test can hold the response back
    // and see the indicator in between. Calling it before the request would do nothing.
    let answer: (body: unknown) => void = () => undefined;
    memory.http.route(
      'GET',
      '/users/progress',
      () => new Promise((resolve) => (answer = (body) => resolve({ status: 200, body }))),
    );
    // A function and not a stored element, because each render gives the control new props.
    const control = () => screen.UNSAFE_getByType(RefreshControl);
    expect(control().props.refreshing).toBe(false);
    await act(async () => control().props.onRefresh());
    expect(memory.ofType('settings/FETCH_USER_PROGRESS')).toHaveLength(1);
    expect(control().props.refreshing).toBe(true);
    // The new answer has three entries where the first record had one, so three glyphs prove that
    // the refreshed data was drawn.
    await act(async () => answer(curriculum([item('1', 3, 0)])));
    expect(control().props.refreshing).toBe(false);
    expect(glyphsOf('Item 1 title')).toHaveLength(3);
  });
});
