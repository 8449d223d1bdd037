/*
 * Drives the support and developer settings screens through the shared harness, with the real
 * store on the memory platform. Each test builds its own store, draws one screen, presses what a
 * user would press, then reads the outcome from the recorded actions, the opened URLs or the text
 * on screen. HTTP answers are set before drawing, because the known issues are requested as the
 * screen opens. Presses are wrapped in an async act so that the state updates they cause are
 * finished before the checks.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { initIconLibrary } from '../../../components';
import { noAnswer } from '../../../platform/http/memory';
import { queueDelta } from '../../../store/deltas/actions';
import { getRecord, recordMapOf, toPlainRecords } from '../../../store/entities/recordMap';
import type { ShowMessagePayload } from '../../../store/flash/actions';
import { DevSettingsScreen, parseSnapshot } from '../DevSettingsScreen';
import { HELP_DESK_NEW_REQUEST_URL, SupportScreen } from '../SupportScreen';
import { renderStack, screenStore } from './screenHarness';

beforeAll(() => initIconLibrary());

describe('Support screen', () => {
  // The answer type is read off the third parameter of the memory client's route method, so this
  // helper follows any change to that signature.
  async function support(
    ...answers: Parameters<Awaited<ReturnType<typeof screenStore>>['http']['route']>[2][]
  ) {
    const memory = await screenStore();
    memory.http.route('GET', '/knownissues', ...answers);
    await renderStack(memory, [['SupportScreen', SupportScreen]]);
    return memory;
  }

  it('draws the known issues as Markdown, asked for without a token', async () => {
    const memory = await support({
      status: 200,
      body: '# Known issues\n\nPhotos may upload slowly.\n\n- Sync waits for a [connection](https://status.example.org).',
    });
    // The text match is exact, so finding the heading without its "# " shows that the Markdown was
    // parsed and not printed raw.
    expect(screen.getByText('Known issues')).toBeTruthy();
    expect(screen.getByText('Photos may upload slowly.')).toBeTruthy();
    const [request] = memory.http.requestsTo('GET', '/knownissues');
    // Keys of a plain headers object are case-sensitive, so both spellings have to be ruled out.
    expect(request!.headers).not.toHaveProperty('Authorization');
    expect(request!.headers).not.toHaveProperty('authorization');

    await act(async () => fireEvent.press(screen.getByText('connection')));
    expect(memory.lifecycle.openedUrls).toEqual(['https://status.example.org']);
  });

  it.each([
    [
      'an error page',
      { status: 500, body: 'Service down for maintenance' },
      'Service down for maintenance',
    ],
    ['no answer', noAnswer(), 'Could not fetch known issues.'],
  ])('with %s shows the text %#', async (_case, answer, text) => {
    // The two cases take different paths: a 500 still has a body, which is shown unchanged, while
    // a request without an answer has none and falls back to the fixed text.
    await support(answer);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('does not open a link that is not a web or mail address', async () => {
    // The link is drawn and can be pressed like any other; its ftp scheme is what keeps it from
    // being opened, so the list of opened URLs stays empty.
    const memory = await support({ status: 200, body: '[run](ftp://files.example.org/run)' });
    await act(async () => fireEvent.press(screen.getByText('run')));
    expect(memory.lifecycle.openedUrls).toEqual([]);
  });

  it('opens the help desk outside the app', async () => {
    const memory = await support({ status: 200, body: 'None.' });
    expect(screen.getByText('Issue not listed here?')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Contact support' })));
    expect(memory.lifecycle.openedUrls).toEqual([HELP_DESK_NEW_REQUEST_URL]);
    // Only the path is pinned here, which leaves the host free to change without breaking the
    // test.
    expect(HELP_DESK_NEW_REQUEST_URL.endsWith('/hc/en-gb/requests/new')).toBe(true);
  });
});

describe('Developer settings screen', () => {
  async function developer() {
    const memory = await screenStore();
    await renderStack(memory, [['DevSettingsScreen', DevSettingsScreen]]);
    // The lookup throws unless exactly one element has the text, so a missing or doubled row fails
    // at the press itself.
    const press = (text: string) => act(async () => fireEvent.press(screen.getByText(text)));
    return { memory, press };
  }

  it.each([
    ['Reset templates', 'templates/RESET_TEMPLATE_DATA'],
    ['Reset delta queue', 'deltas/RESET_DELTA_DATA'],
  ])('"%s" dispatches %s', async (row, type) => {
    const { memory, press } = await developer();
    memory.store.dispatch(
      queueDelta({ entityType: 'entry', entityId: 'e', requestObj: null }, 'd1'),
    );
    await press(row);
    expect(memory.ofType(type)).toHaveLength(1);
  });

  it('sends six banners in order, one of them waiting to be dismissed', async () => {
    const { memory, press } = await developer();
    await press('Add some flash messages');
    // The payloads keep the order of dispatch, so the indexes used below are positions in the list
    // of banners: 2 is the validation error and 4 the one that stays.
    const shown = devKinds(memory.actions).map(({ payload }) => payload);
    expect(shown.map(({ type }) => type)).toEqual([
      'AuthenticationError',
      'NetworkError',
      'ValidationError',
      'LoginError',
      'OtherThing',
      'LoginError',
    ]);
    // The shared duration and the banner's own look are merged, so all four keys must be present.
    expect(shown[2]!.messageProps).toEqual({
      duration: 5000,
      type: 'danger',
      icon: 'danger',
      floating: true,
    });
    // No duration is set here; autoHide false is what marks this banner as waiting for the user,
    // and an added duration would fail the comparison.
    expect(shown[4]!.messageProps).toEqual({
      type: 'info',
      icon: 'info',
      message: 'Just info',
      description: 'Hi there! This message should block until dismissed. ',
      autoHide: false,
    });
  });

  it('replaces the state with a pasted snapshot and closes the panel', async () => {
    const { memory, press } = await developer();
    await press('Import state snapshot');
    const field = screen.getByPlaceholderText('Paste new state here');
    await act(async () =>
      fireEvent.changeText(field, JSON.stringify({ settings: { user: { name: 'Snapshot' } } })),
    );
    await press('Replace state');
    // Exactly one replacement is expected, so a press that dispatched twice would fail as well.
    expect(memory.ofType('settings/REPLACE_STATE')).toHaveLength(1);
    expect(screen.queryByPlaceholderText('Paste new state here')).toBeNull();
  });

  const SNAPSHOT_ENTRY = { guid: 'e1', title: 'From a snapshot', data: {} };
  // Both forms go through JSON.stringify first, as they would in a real paste, and must end up as
  // the same record map in the store.
  it.each([
    ['a plain object', { e1: SNAPSHOT_ENTRY }],
    ['a record map, as the store holds it', recordMapOf({ e1: SNAPSHOT_ENTRY })],
  ])('takes the entries of a snapshot whose records are %s', async (_case, byId) => {
    const { memory, press } = await developer();
    await press('Import state snapshot');
    const snapshot = { entities: { entries: { byId, allIds: ['e1'] } } };
    await act(async () =>
      fireEvent.changeText(
        screen.getByPlaceholderText('Paste new state here'),
        JSON.stringify(snapshot),
      ),
    );
    await press('Replace state');
    const { entries } = memory.state().entities;
    // The map is checked in three ways: by size, as a whole turned back into plain records, and by
    // a single lookup. A plain object left in the state would have no size and fail at once.
    expect(entries.byId.size).toBe(1);
    expect(toPlainRecords(entries.byId)).toEqual({ e1: SNAPSHOT_ENTRY });
    expect(getRecord(entries.byId, 'e1')).toEqual(SNAPSHOT_ENTRY);
  });

  // The first text makes JSON parsing throw; the second parses well but gives an array, which is
  // not accepted as state. Both must end in the same note.
  it.each([
    ['text that is not JSON', 'not json'],
    ['JSON that is not a record', '[1, 2]'],
  ])('writes a note and dispatches nothing for %s', async (_case, text) => {
    // The spy keeps the expected note out of the test output and records it for the check below.
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const { memory, press } = await developer();
    await press('Import state snapshot');
    await act(async () =>
      fireEvent.changeText(screen.getByPlaceholderText('Paste new state here'), text),
    );
    await press('Replace state');
    expect(memory.ofType('settings/REPLACE_STATE')).toHaveLength(0);
    expect(log).toHaveBeenCalledWith("Couldn't parse JSON");
    // The panel closes on rejected text too, so closing alone does not tell that the state was
    // replaced.
    expect(screen.queryByPlaceholderText('Paste new state here')).toBeNull();
    log.mockRestore();
  });

  it.each([['Cancel'], ['a tap outside']])('closes the panel without change on %s', async (how) => {
    const { memory, press } = await developer();
    await press('Import state snapshot');
    // This text is valid JSON, so the absence of a dispatch below comes from leaving the panel and
    // not from a parse error.
    await act(async () =>
      fireEvent.changeText(screen.getByPlaceholderText('Paste new state here'), '{}'),
    );
    // The backdrop has no text to find it by, hence the test id.
    if (how === 'Cancel') await press('Cancel');
    else await act(async () => fireEvent.press(screen.getByTestId('snapshot-backdrop')));
    expect(screen.queryByPlaceholderText('Paste new state here')).toBeNull();
    expect(memory.ofType('settings/REPLACE_STATE')).toHaveLength(0);
  });

  it('parses only JSON records as snapshots', () => {
    expect(parseSnapshot('{"deltas":{"items":[],"dirty":false}}')).toEqual({
      deltas: { items: [], dirty: false },
    });
    // Here the JSON itself is valid, yet its value is null, which is also what the parser gives
    // for no snapshot.
    expect(parseSnapshot('null')).toBeNull();
  });
});

function devKinds(actions: readonly { type: string; payload?: unknown }[]) {
  // The type predicate narrows the payload as well as the type, so callers can read the message
  // fields without a cast.
  return actions.filter(
    (action): action is { type: string; payload: ShowMessagePayload } =>
      action.type === 'flash/SHOW_MESSAGE',
  );
}
