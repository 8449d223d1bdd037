/*
 * Renders the sync queue and item screens over a test store and checks what the user sees while
 * changes wait, fail, are refused or complete. Most tests queue deltas, change their outcome by
 * dispatching the request actions, and press rows or header buttons. The guid given when queueing,
 * such as delta-0, is how later steps find the record again. The status glyph is also rendered
 * alone, once for each case that decides its look.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';

import { initIconLibrary } from '../../../components';
import {
  deltaRequestComplete,
  deltaRequestFailure,
  deltaRequestRefused,
  queueDelta,
} from '../../../store/deltas/actions';
import { getDeltasDirty } from '../../../store/deltas/selectors';
import type { DeltaRecord } from '../../../store/deltas/types';
import { setDiagnosticMode } from '../../../store/settings/actions';
import { NetworkError, HttpError } from '../../../store/settings/errors';
import type { TestStore } from '../../../test/testStore';
import { renderStack, screenStore } from '../../settings/__tests__/screenHarness';
import { DeltaInfoScreen } from '../DeltaInfoScreen';
import { DeltaQueueScreen } from '../DeltaQueueScreen';
import { DeltaSyncStatusIcon } from '../DeltaSyncStatusIcon';
import { lightTheme } from '../../../components/palettes';

// The type-checker's path alias for this package points at declaration files, and Jest takes
// over such aliases: load the package's built code directly.
jest.mock('react-navigation-header-buttons', () =>
  jest.requireActual(
    '../../../../node_modules/react-navigation-header-buttons/lib/commonjs/index.js',
  ),
);

beforeAll(() => initIconLibrary());

/**
 * The queue comes first, and the tests expect it to be the screen shown right after rendering;
 * pressing a failed change leads to the other.
 */
const SCREENS = [
  ['DeltaQueueScreen', DeltaQueueScreen],
  ['DeltaInfoScreen', DeltaInfoScreen],
] as const;

/** Signed out, so the sender leaves the queue as the test sets it. */
async function queueWith(count: number, method: 'POST' | 'PATCH' | 'DELETE' = 'PATCH') {
  const memory = await screenStore();
  for (let index = 0; index < count; index += 1) {
    // Changes are queued in index order, so the highest index is the latest. Each one concerns its
    // own entity, and a DELETE carries no body at all.
    memory.store.dispatch(
      queueDelta(
        {
          description: `Ward round ${index}`,
          entityType: 'entry',
          entityId: `entry-${index}`,
          requestObj: {
            method,
            endpoint: `https://service.test/api/entries/entry-${index}`,
            ...(method === 'DELETE'
              ? {}
              : { body: JSON.stringify({ title: `Ward round ${index}` }) }),
          },
        },
        `delta-${index}`,
      ),
    );
  }
  return memory;
}

/**
 * Reads the record from the current state, because the request actions take the whole record and
 * not its guid. The guid must exist: the assertion only quiets the type-checker, and an unknown
 * one would give undefined.
 */
const deltaOf = (memory: TestStore, guid: string) =>
  memory.store.getState().deltas.items.find((delta) => delta.guid === guid)!;

/**
 * The style may be a nested list, so it is flattened before the colour is read. The lookup throws
 * unless exactly one glyph has this test id, so it also proves which state is drawn.
 */
const glyphColour = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID).props.style as StyleProp<TextStyle>).color;

describe('the sync queue screen', () => {
  it('shows an empty queue as its header and fifteen blank rows', async () => {
    const memory = await queueWith(0);
    await renderStack(memory, SCREENS);
    expect(screen.getByText('RECENT CHANGES (0 PENDING)')).toBeTruthy();
    expect(screen.getAllByTestId('delta-queue-filler')).toHaveLength(15);
    expect(screen.queryAllByTestId('delta-queue-row')).toHaveLength(0);
  });

  it('shows pending changes newest first with their glyph, and counts them', async () => {
    const memory = await queueWith(3);
    await renderStack(memory, SCREENS);
    expect(screen.getByText('RECENT CHANGES (3 PENDING)')).toBeTruthy();
    const rows = screen.getAllByTestId('delta-queue-row');
    // The three changes may be queued within the same millisecond. The rows are reversed before a
    // stable sort by time, so even on a tie the later queued change comes first.
    expect(rows.map((row) => within(row).getByText(/^Ward round/).props.children)).toEqual([
      'Ward round 2',
      'Ward round 1',
      'Ward round 0',
    ]);
    // No clock is fixed here, so only the frame of the phrase is matched and not the distance
    // itself.
    expect(within(rows[0]!).getByText(/^Entry updated .* ago$/)).toBeTruthy();
    // 15 rows at least, less the 3 changes, leaves 12 blank ones.
    expect(screen.getAllByTestId('delta-queue-filler')).toHaveLength(12);
  });

  it('opens a change only once it failed, and its glyph turns to the warning colour', async () => {
    const memory = await queueWith(1);
    await renderStack(memory, SCREENS);
    expect(glyphColour('delta-sync-waiting')).toBe(lightTheme.status.primary);
    // The change has no error yet, so opensDetails refuses the row and the press must lead
    // nowhere.
    await act(async () => fireEvent.press(screen.getByText('Ward round 0')));
    expect(screen.queryByText('Update Entry')).toBeNull();

    const failed = new NetworkError('Network request failed');
    // The screen is already mounted, so the dispatch runs inside act to let it render again before
    // the glyph is read.
    await act(async () =>
      memory.store.dispatch(deltaRequestFailure(deltaOf(memory, 'delta-0'), failed)),
    );
    expect(glyphColour('delta-sync-offline')).toBe(lightTheme.accessible.warningGlyph);
    // The same press now works: the failure left the change pending but gave it an error, and
    // opening needs both.
    await act(async () => fireEvent.press(screen.getByText('Ward round 0')));
    expect(screen.getByText('Update Entry')).toBeTruthy();
  });

  it('shows a refused change with its reason and the change held behind it', async () => {
    const memory = await queueWith(1);
    // This change concerns entry-0 like the first one, which is what makes it wait once the first
    // is refused.
    memory.store.dispatch(
      queueDelta(
        {
          description: 'Ward round again',
          entityType: 'entry',
          entityId: 'entry-0',
          requestObj: { method: 'PATCH', endpoint: 'https://service.test/api/entries/entry-0' },
        },
        'delta-later',
      ),
    );
    const refusal = new HttpError(422, 'Unprocessable Entity', 'https://service.test/api');
    memory.store.dispatch(deltaRequestRefused(deltaOf(memory, 'delta-0'), refusal));
    await renderStack(memory, SCREENS);
    expect(screen.getByText(/Not accepted: Unprocessable Entity/)).toBeTruthy();
    expect(screen.getByText(/Waiting behind a change not accepted/)).toBeTruthy();
    // Only the refused change carries an error, so a single row has this glyph. The one held
    // behind it must not be drawn as failing, or the lookup would find two.
    expect(glyphColour('delta-sync-failing')).toBe(lightTheme.status.error);

    await act(async () => fireEvent.press(screen.getByText('Ward round 0')));
    expect(screen.getByText(/The server did not accept this change/)).toBeTruthy();
    // The status passed to HttpError has to survive the store and the YAML report to appear here.
    expect(screen.getByLabelText('Error details').props.value).toContain('status: 422\n');
  });
});

describe('the sync status glyph', () => {
  // A pending record without error or request; the cases lay over it just the fields that decide
  // the glyph.
  const base: DeltaRecord = {
    guid: 'g',
    description: '',
    createdAt: '2026-06-15T10:00:00.000Z',
    status: 'pending',
    entityType: 'entry',
    entityId: 'e',
    baseRevision: null,
    requestObj: null,
    previousEntity: null,
    lastKnownError: null,
  };

  // For a pending delta the name of the error decides: NetworkError gives offline, HttpError gives
  // failing, and an error without a name still counts as waiting. Once completed, the status
  // outweighs the error, as the rejected case with its HttpError shows.
  it.each([
    ['pending without error', {}, 'waiting', lightTheme.status.primary],
    [
      'pending with an error without name',
      { lastKnownError: { message: 'x' } },
      'waiting',
      lightTheme.status.primary,
    ],
    [
      'pending after a network failure',
      { lastKnownError: { name: 'NetworkError' } },
      'offline',
      lightTheme.accessible.warningGlyph,
    ],
    [
      'pending after a server error',
      { lastKnownError: { name: 'HttpError' } },
      'failing',
      lightTheme.status.error,
    ],
    ['resolved', { status: 'resolved' }, 'done', lightTheme.accessible.successGlyph],
    [
      'rejected',
      { status: 'rejected', lastKnownError: { name: 'HttpError' } },
      'done',
      lightTheme.accessible.successGlyph,
    ],
  ] as const)('draws a delta %s', async (_case, fields, state, colour) => {
    const memory = await screenStore();
    // The stack takes pairs of a name and a component, so the glyph is wrapped in a component that
    // needs no props.
    const Glyph = () => <DeltaSyncStatusIcon delta={{ ...base, ...fields }} />;
    await renderStack(memory, [['Glyph', Glyph]]);
    expect(glyphColour(`delta-sync-${state}`)).toBe(colour);
  });
});

describe('the sync item screen', () => {
  // Leads up to the item screen of one failed DELETE. The failure has to be recorded before the
  // press, since a change without an error does not open. The store is returned so that a test can
  // answer the alert and look at the state.
  async function failedDelete({ diagnostic }: { diagnostic: boolean }) {
    const memory = await queueWith(1, 'DELETE');
    const error = new HttpError(500, 'Internal Server Error', 'https://service.test/api');
    memory.store.dispatch(deltaRequestFailure(deltaOf(memory, 'delta-0'), error));
    memory.store.dispatch(setDiagnosticMode(diagnostic));
    await renderStack(memory, SCREENS);
    await act(async () => fireEvent.press(screen.getByText('Ward round 0')));
    return memory;
  }

  it('shows a failed DELETE as its heading, the error as YAML and the method without body', async () => {
    await failedDelete({ diagnostic: false });
    expect(screen.getByText('Delete Entry')).toBeTruthy();
    const report = screen.getByLabelText('Error details').props.value as string;
    // The reported name is InternalServerError although the class is HttpError, so it must not be
    // expected to equal the class name.
    expect(report).toMatch(/^Last known error:\n---\nname: InternalServerError\n/);
    expect(report).toContain('message: Internal Server Error\n');
    // Without a body the report leaves out the last "---" part and stops after the method line.
    expect(report.endsWith('\n\nDELETE:\n')).toBe(true);
  });

  it('has no header button outside diagnostic mode', async () => {
    await failedDelete({ diagnostic: false });
    // The item screen is already open here, so the missing button is due to the mode and not to
    // the screen.
    expect(screen.queryByRole('button', { name: 'Done' })).toBeNull();
  });

  it('in diagnostic mode removes the only pending change after a confirmation', async () => {
    const memory = await failedDelete({ diagnostic: true });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Done' })));
    // The alert may hold more than is listed, such as button handlers, but the two buttons must
    // agree in number and order.
    expect(memory.alerts.current()).toMatchObject({
      title: 'Remove this change',
      message:
        "This will remove this change from the syncing queue. The change will be lost. You may want to do this if the change can't be applied",
      buttons: [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Remove change', style: 'destructive' },
      ],
      options: { cancelable: false },
    });
    // The header button only raises the alert; the change is removed by this answer.
    await act(async () => memory.alerts.press('Remove change'));
    expect(memory.store.getState().deltas.items).toEqual([]);
    // With its only change gone, the queue no longer counts as dirty.
    expect(getDeltasDirty(memory.store.getState())).toBe(false);
    expect(screen.getByText('RECENT CHANGES (0 PENDING)')).toBeTruthy();
  });

  it('keeps the change when the removal is cancelled', async () => {
    const memory = await failedDelete({ diagnostic: true });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Done' })));
    await act(async () => memory.alerts.press('Cancel'));
    // The failed change must still be in the store, so cancelling may not touch the queue.
    expect(memory.store.getState().deltas.items).toHaveLength(1);
  });
});

describe('completed changes', () => {
  it('keep the success colour whether resolved or rejected', async () => {
    const memory = await queueWith(2);
    // Each record is looked up just before its own dispatch, so the second lookup already sees the
    // state left by the first.
    memory.store.dispatch(deltaRequestComplete(deltaOf(memory, 'delta-0'), 'resolved'));
    memory.store.dispatch(deltaRequestComplete(deltaOf(memory, 'delta-1'), 'rejected'));
    await renderStack(memory, SCREENS);
    // A rejected change is settled just like a resolved one: both draw the same glyph and neither
    // counts as pending in the header.
    expect(screen.getAllByTestId('delta-sync-done')).toHaveLength(2);
    expect(screen.getByText('RECENT CHANGES (0 PENDING)')).toBeTruthy();
  });
});
