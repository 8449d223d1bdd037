/*
 * Runs refreshes and single template fetches through a test store whose HTTP answers are scripted,
 * then reads three things: the requests made, the actions recorded and the final state. Each test
 * signs in first, sets its routes before dispatching, and then waits for `setImmediate`, which
 * lets the pending promise callbacks finish before anything is checked.
 */
import type { UnknownAction } from 'redux';

import { noAnswer, type ScriptedOutcome } from '../../../platform/http/memory';
import { BATCH } from '../../batch';
import { fetchAllEntities } from '../../entities/actions';
import type { EntryRecord } from '../../entities/types';
import { saveEntry } from '../actions';
import { login } from '../../settings/actions';
import { fetchSingleTemplate } from '../../templates/actions';
import { dayToken, newEntry } from '../../../test/factories';
import { testStore } from '../../../test/testStore';
import { getRecord } from '#/store/entities/recordMap';

/**
 * One body shape serves templates, portfolios and entries. The default time is the one expected
 * later as `lastServerSyncTime`.
 */
const answer = (
  items: unknown[] = [],
  itemsDeleted: unknown[] = [],
  time = '2026-06-15T10:00:05.000Z',
) => ({
  status: 200,
  body: { items, itemsDeleted, _meta: { serverTimeNow: time } },
});

const template = {
  id: 1,
  active: true,
  schema: {
    label: 'Reflection',
    fields: {
      title: { schema: { type: 'string' }, required: true, uiSchema: { group: 'header' } },
    },
  },
};

const count = (actions: UnknownAction[], type: string) =>
  actions.filter((action) => action.type === type).length;

async function signedIn() {
  const test = await testStore();
  test.store.dispatch(login(dayToken()));
  return test;
}

describe('the entry refresh', () => {
  it('fetches entries once its templates have arrived, one refresh at a time', async () => {
    const { store, doubles, actions } = await signedIn();
    // Holds the templates request open until the test calls it. The handler swaps in the promise's
    // own `resolve` when the request is made; before that, calling it does nothing.
    let release: (outcome: ScriptedOutcome) => void = () => undefined;
    doubles.http.route('GET', '/templates', () => new Promise((resolve) => (release = resolve)));
    doubles.http.route('GET', '/portfolios', answer([{ id: 11, active: true }]));
    const held = newEntry({ data: { title: 'Held' } });
    const valid = newEntry({ data: { title: 'Fetched' } });
    const untitled = newEntry({ data: { title: ' ' } });
    // Of the two deleted guids only the first is in the store; the other checks that an unknown
    // one leads to no delete.
    doubles.http.route('GET', '/entries', answer([valid, untitled], [held.guid, 'not-held']));
    store.dispatch({ type: 'entry/CREATE_ENTRIES_BATCH', payload: { entries: [held] } });

    store.dispatch(fetchAllEntities(true));
    await Promise.resolve();
    store.dispatch(fetchAllEntities(true));
    await new Promise((resolve) => setImmediate(resolve));
    // The second refresh came while the templates were still unanswered, so it started no second
    // templates fetch. The portfolios had an answer ready and were fetched twice; the entries wait
    // for the templates.
    expect(count(actions, 'templates/FETCH_TEMPLATES')).toBe(1);
    expect(count(actions, 'portfolios/FETCH_PORTFOLIOS')).toBe(2);
    expect(count(actions, 'entry/FETCH_ENTRIES')).toBe(0);

    release(answer([template]));
    await new Promise((resolve) => setImmediate(resolve));
    await new Promise((resolve) => setImmediate(resolve));
    // Two refreshes lead to one entries request, asking from the start of time because nothing has
    // been synced yet.
    expect(doubles.http.requestsTo('GET', '/entries').map((request) => request.url)).toEqual([
      'https://service.test/api/entries?since=1970-01-01T00:00:00.000Z',
    ]);
    const batches = actions.filter((action) => action.type === BATCH) as unknown as {
      payload: UnknownAction[];
    }[];
    expect(batches.map((batch) => batch.payload.map((action) => action.type))).toEqual([
      ['entry/DELETE_ENTRY'],
    ]);
    const validations = actions.filter((action) => action.type === 'entry/VALIDATE_ENTRIES');
    expect(
      validations.map((action) =>
        (action.payload as { items: { entry: EntryRecord }[] }).items.map(
          (item) => item.entry.guid,
        ),
      ),
    ).toEqual([[valid.guid, untitled.guid]]);
    // `createDelta` is false because the deletion came from the service; the empty `deltas.items`
    // below confirms that nothing is queued to be sent back.
    expect(batches[0]!.payload[0]).toEqual({
      type: 'entry/DELETE_ENTRY',
      payload: { guid: held.guid, entry: held, createDelta: false },
    });
    // One is the test's own dispatch of the held entry, the other comes from the fetch.
    expect(count(actions, 'entry/CREATE_ENTRIES_BATCH')).toBe(2);

    const state = store.getState();
    expect(getRecord(state.entities.entries.byId, held.guid)).toBeUndefined();
    // The title ' ' counts as missing under the template's required `title`, so of the two fetched
    // entries only this one is listed.
    expect(state.entries.meta.invalidEntries).toEqual([untitled.guid]);
    expect(state.entries.meta.lastServerSyncTime).toBe('2026-06-15T10:00:05.000Z');
    expect(state.deltas.items).toEqual([]);
    expect(state.portfolios.meta).toEqual({ loading: false, refreshing: false, error: null });

    // The fetched records were in place when the fetch ended: saving one unchanged sends nothing.
    store.dispatch(saveEntry(valid, template.schema));
    expect(store.getState().deltas.items).toEqual([]);
  });

  it('shows a single template fetch without an answer as a server error', async () => {
    const { store, doubles, actions } = await signedIn();
    doubles.http.route('GET', '/templates/7', noAnswer());
    store.dispatch(fetchSingleTemplate(7));
    await new Promise((resolve) => setImmediate(resolve));
    expect(doubles.http.requests.map((request) => request.url)).toEqual([
      'https://service.test/api/templates/7',
    ]);
    const shown = actions.filter((action) => action.type === 'flash/SHOW_MESSAGE');
    expect(shown.map((action) => action.payload)).toEqual([
      expect.objectContaining({ type: 'ServerError', force: true, suppressAfter: false }),
    ]);
    const failed = actions.find(
      (action) => action.type === 'templates/FETCH_SINGLE_TEMPLATE_FAILURE',
    );
    expect((failed?.payload as { error?: unknown }).error).toBeInstanceOf(Error);
    // The failure reaches the user as a message and the failure action carries the error, yet the
    // templates slice keeps none.
    expect(store.getState().templates.meta.error).toBeNull();
  });

  it('asks for a template id with path characters as one encoded path segment', async () => {
    const { store, doubles } = await signedIn();
    store.dispatch(fetchSingleTemplate('../users/profile'));
    await new Promise((resolve) => setImmediate(resolve));
    // Left as they are, the slashes would make `..` a segment of its own and the URL would resolve
    // to `/api/users/profile`. With each slash written as `%2F`, the whole id stays one segment
    // under `/templates/`.
    expect(doubles.http.requests.map((request) => request.url)).toEqual([
      'https://service.test/api/templates/..%2Fusers%2Fprofile',
    ]);
  });
});
