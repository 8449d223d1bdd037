/** @jest-environment node */
import type { HttpClient } from '../../../platform/types';
import { fetchAllEntities } from '../../entities/actions';
import type { AppStore } from '../../index';
import { login } from '../../settings/actions';
import { until } from '../../sync/__tests__/liveClient';
import { createNodeHttpClient } from '../../../test/nodeHttpClient';
import { testStore } from '../../../test/testStore';
import { sharedReferenceService } from '../../../test/referenceService';
import { fetchSingleTemplate } from '../../templates/actions';
import type { TemplateFields } from '../fieldDefinition';
import { validateEntry } from '../validateEntry';
import { pendingOf } from '../../../test/inspect';
import { getRecord, recordValues } from '#/store/entities/recordMap';

// These tests wait on real HTTP answers, which can outlast Jest's default limit of five seconds.
jest.setTimeout(30000);

/**
 * The sync time the tests expect of a store that has not completed a refresh, and so also the
 * since value of its first entries request.
 */
const EPOCH = '1970-01-01T00:00:00.000Z';

/** A request as it went out and whether its answer has come back. */
interface Sent {
  method: string;
  path: string;
  /**
   * Resolves once the request has ended, whether it brought an answer or failed.
   */
  answered: Promise<void>;
}

describe('entry and template sync against the reference service', () => {
  const service = sharedReferenceService();

  const stops: (() => Promise<void>)[] = [];
  // Taking the stops out with splice empties the list, so the next afterEach does not stop the
  // same stores a second time.
  afterEach(() => Promise.all(stops.splice(0).map((stop) => stop())));

  // Builds a signed-in store whose requests are recorded on their way to the service. The token is
  // handed back too, so that a test can act as the same user without going through this store.
  async function device() {
    const sent: Sent[] = [];
    const inner = createNodeHttpClient();
    let live = true;
    const http: HttpClient = {
      async request(url, request = {}) {
        // After teardown a request is neither recorded nor sent, and its promise never settles, so
        // a stopped store sees neither an answer nor an error.
        if (!live) return new Promise(() => undefined);
        // The promise executor below runs synchronously and replaces this placeholder before the
        // request is sent, so the finally block calls the real resolver.
        let answered = () => undefined as void;
        // Recording before sending keeps the list in the order the requests went out. The path has
        // the API base cut off, leaving for example /templates.
        sent.push({
          method: request.method ?? 'GET',
          path: url.slice(service().apiUrl.length),
          answered: new Promise<void>((resolve) => (answered = resolve)),
        });
        try {
          return await inner.request(url, request);
        } finally {
          // In a finally block, so that a rejected request also counts as answered and nobody
          // waits for it forever.
          answered();
        }
      },
    };
    const { store, stop } = await testStore({ http, apiUrl: service().apiUrl });
    stops.push(() => {
      // Set before stop is called, so that anything the store still requests while shutting down
      // goes nowhere.
      live = false;
      return stop();
    });
    const token = await service().signIn('alex');
    store.dispatch(login(token));
    return { store, sent, token };
  }

  // Makes a condition for until. Not loading is also true before a refresh has begun, so the sync
  // time must have moved as well; read the value for after before dispatching the refresh.
  const entriesSynced = (store: AppStore, after: string) => () => {
    const { meta } = store.getState().entries;
    return !meta.loading && meta.lastServerSyncTime !== after;
  };
  const gets = (sent: Sent[]) => sent.filter((s) => s.method === 'GET').map((s) => s.path);

  it('fetches the templates, then the entries since the last sync, and validates each', async () => {
    const { store, sent } = await device();
    const untitled = globalThis.crypto.randomUUID();
    // The title is nothing but spaces, which the test expects validation to reject.
    await service().admin('POST', '/__admin/users/alex/entries', {
      guid: untitled,
      templateId: 1,
      data: { title: '  ', date: '2026-06-01T09:00:00.000Z' },
    });

    store.dispatch(fetchAllEntities(false));
    await until(store, entriesSynced(store, EPOCH));
    const templatesAt = gets(sent).indexOf('/templates');
    // Needed for the next check: a missing templates request has index -1, and an entries request
    // at index 0 would still count as later.
    expect(templatesAt).toBeGreaterThanOrEqual(0);
    expect(gets(sent).indexOf(`/entries?since=${EPOCH}`)).toBeGreaterThan(templatesAt);

    const state = store.getState();
    const entries = recordValues(state.entities.entries.byId);
    expect(entries.length).toBe(6);
    // The expected guids come from validateEntry itself, so this compares what the store recorded
    // with the validator and does not test the validation rules.
    const expectedInvalid = entries
      .filter((entry) => {
        const fields = getRecord(state.entities.templates.byId, String(entry.templateId))?.schema
          ?.fields;
        return Object.keys(validateEntry(entry.data, fields as TemplateFields)).length > 0;
      })
      .map((entry) => entry.guid);
    // Guards against both lists being empty and therefore equal for no reason.
    expect(expectedInvalid).toContain(untitled);
    // Sorting works in place, so the array from the state is copied first.
    expect([...state.entries.meta.invalidEntries].sort()).toEqual(expectedInvalid.sort());
    expect(pendingOf(store)).toEqual([]);

    // The next refresh asks only for what changed since the answer's own time.
    const since = state.entries.meta.lastServerSyncTime;
    store.dispatch(fetchAllEntities(true));
    await until(store, entriesSynced(store, since));
    // The last two GET requests belong to the second refresh; the earlier ones are from the first.
    expect(gets(sent).slice(-2)).toEqual(['/templates', `/entries?since=${since}`]);
  });

  it('removes entries deleted on the service without queueing a delta', async () => {
    const { store, token } = await device();
    store.dispatch(fetchAllEntities());
    await until(store, entriesSynced(store, EPOCH));
    // Locked entries are passed over when picking one to delete; an entry without a locked field
    // counts as unlocked.
    const unlocked = recordValues(store.getState().entities.entries.byId).filter(
      (entry) => entry.locked !== true,
    );
    const [gone, kept] = unlocked.map((entry) => entry.guid);
    // Deleted from another device of the same user.
    const client = createNodeHttpClient();
    // Sent through a separate client, so the store under test can learn of the deletion only from
    // its next refresh. The base revision is that of unlocked[0], the same entry as gone.
    const answer = await client.request(`${service().apiUrl}/entries/${gone}`, {
      method: 'DELETE',
      headers: {
        Authorization: `Bearer ${token}`,
        'delta-base-revision': String(unlocked[0]!.revision),
      },
    });
    expect(answer.status).toBe(204);

    const since = store.getState().entries.meta.lastServerSyncTime;
    store.dispatch(fetchAllEntities());
    await until(store, entriesSynced(store, since));
    const { byId, allIds } = store.getState().entities.entries;
    expect(getRecord(byId, gone!)).toBeUndefined();
    expect(allIds.map(String)).not.toContain(gone);
    expect(getRecord(byId, kept!)).toBeDefined();
    expect(store.getState().deltas.items).toEqual([]);
  });

  it('keeps a withdrawn template, inactive', async () => {
    const { store } = await device();
    store.dispatch(fetchAllEntities());
    await until(store, entriesSynced(store, EPOCH));
    // Establishes that template 5 starts out active, so the later false is the effect of the
    // withdrawal.
    expect(getRecord(store.getState().entities.templates.byId, '5')?.active).toBe(true);

    await service().admin('POST', '/__admin/templates/5/withdraw');
    const since = store.getState().entries.meta.lastServerSyncTime;
    store.dispatch(fetchAllEntities());
    await until(store, entriesSynced(store, since));
    const templates = store.getState().entities.templates;
    expect(getRecord(templates.byId, '5')).toMatchObject({ id: 5, active: false });
    expect(templates.allIds.map(String)).toEqual(['1', '2', '3', '4', '5']);
  });

  it('fetches no entries when the template fetch fails', async () => {
    const { store, sent } = await device();
    // A count of 1 uses the fault up on the first templates request, which lets the second refresh
    // below succeed.
    await service().admin('POST', '/__admin/faults', {
      method: 'GET',
      path: '/api/templates',
      status: 503,
      body: { message: 'Down' },
      count: 1,
    });
    store.dispatch(fetchAllEntities());
    // The entries sync time does not move in this case, so the wait is for the template error
    // instead.
    await until(store, () => store.getState().templates.meta.error !== null);
    // Whatever the failure set off has been dispatched by the time the answers' tick is over.
    await new Promise((resolve) => setImmediate(resolve));
    expect(gets(sent).filter((path) => path.startsWith('/entries'))).toEqual([]);
    expect(store.getState().entries.meta).toMatchObject({
      loading: false,
      lastServerSyncTime: EPOCH,
    });
    expect(store.getState().templates.meta.error).toMatchObject({ status: 503 });

    // The watcher is free again: the next refresh goes through.
    store.dispatch(fetchAllEntities());
    // EPOCH still serves as the starting point because the failed refresh left the sync time
    // unchanged.
    await until(store, entriesSynced(store, EPOCH));
    // One entries request over both refreshes: the failed one added none, and the second one still
    // asks from the start.
    expect(gets(sent).filter((path) => path.startsWith('/entries'))).toEqual([
      `/entries?since=${EPOCH}`,
    ]);
  });

  it('completes only the second of two single template fetches in quick succession', async () => {
    const { store, sent } = await device();
    store.dispatch(fetchSingleTemplate(1));
    store.dispatch(fetchSingleTemplate(2));
    await until(
      store,
      () => getRecord(store.getState().entities.templates.byId, '2') !== undefined,
    );
    const asked = sent.filter((s) => s.path.startsWith('/templates/'));
    expect(asked.map((s) => s.path)).toEqual(['/templates/1', '/templates/2']);
    // The absence of template 1 means something only once its answer is back; otherwise the check
    // could pass merely because that answer was slow. The extra tick lets the store handle what
    // arrived.
    await Promise.all(asked.map((s) => s.answered));
    await new Promise((resolve) => setImmediate(resolve));
    expect(getRecord(store.getState().entities.templates.byId, '1')).toBeUndefined();
    expect(store.getState().entities.templates.allIds).toEqual([2]);
  });
});
