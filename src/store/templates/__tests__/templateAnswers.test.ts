/*
 * Drives the template and portfolio fetches through a real test store with a scripted HTTP double,
 * to show that an answer with one unusable record changes no stored record. Each fetch test first
 * stores a good answer and copies the stored records, then dispatches a fetch that meets a bad
 * answer and compares the two. A last fetch with a good answer shows that the tasks still listen
 * after a refusal. Timers are faked, so each dispatch is followed by an advance of 0 ms that lets
 * the pending promises settle before the state is read. The last test hands malformed fetch
 * statuses to the reducers through a snapshot instead.
 */
import type { ScriptedOutcome } from '../../../platform/http/memory';
import { fetchPortfolios } from '../../portfolios/actions';
import { login, replaceState } from '../../settings/actions';
import { fetchSingleTemplate, fetchTemplates } from '../actions';
import { dayToken } from '../../../test/factories';
import { testStore, type TestStore } from '../../../test/testStore';
import { getRecord, recordKeys } from '#/store/entities/recordMap';

/**
 * Two different server times, so that `lastServerSyncTime` tells which answer was taken: FIRST
 * comes with the first good list, LATER with the lists after it.
 */
const FIRST = '2026-06-15T09:00:00.000Z';
const LATER = '2026-06-15T10:30:00.000Z';

/**
 * `itemsDeleted` stays empty, so a record that goes away or turns inactive does so only because
 * `items` lacks it.
 */
const list = (items: unknown[], serverTimeNow = LATER): ScriptedOutcome => ({
  status: 200,
  body: { items, itemsDeleted: [], _meta: { serverTimeNow } },
});

/**
 * Builds from the inside out: `nested(2)` gives `{ inner: { inner: {} } }`. The 100 levels used
 * below go well past MAX_RECORD_DEPTH, which is 64.
 */
function nested(depth: number): Record<string, unknown> {
  let value: Record<string, unknown> = {};
  for (let level = 0; level < depth; level += 1) value = { inner: value };
  return value;
}

const template = (id: number, label = `Template ${id}`) => ({
  id,
  active: true,
  order: id,
  schema: { label, fields: { title: { schema: { type: 'string' }, required: true } } },
});
const portfolio = (id: number) => ({ id, title: `Year ${id}`, active: id === 1 });

describe('template and portfolio answers checked where they enter', () => {
  beforeEach(() => jest.useFakeTimers({ now: Date.parse('2026-06-15T10:00:00.000Z') }));
  afterEach(() => jest.useRealTimers());

  // A new store for each test, signed in before any fetch, since a fetch asks for a valid token.
  // The routes must be set before the fetch is dispatched.
  async function device(): Promise<TestStore> {
    const test = await testStore();
    test.store.dispatch(login(dayToken()));
    return test;
  }

  // Looks for the error by its name among all calls since the store was made, so it tells that a
  // report happened, not how many did.
  const unreadableReported = (test: TestStore) =>
    test.doubles.errorReporter.calls.some(
      (call) =>
        call.method === 'captureException' &&
        (call as { error?: { name?: string } }).error?.name === 'UnreadableAnswerError',
    );

  // Most entries spoil a single field of an otherwise good template. The order counts: the single
  // template test skips the first two with `slice(2)`, so new entries belong after them.
  const badTemplates: [string, unknown][] = [
    ['null', null],
    ['a text', 'template'],
    ['a template without id', { ...template(3), id: undefined }],
    ['a template with id null', { ...template(3), id: null }],
    ['a template "__proto__"', JSON.parse('{"id":"__proto__","active":true}')],
    ['a template "constructor"', { ...template(3), id: 'constructor' }],
    ['a template whose schema is a text', { ...template(3), schema: 'form' }],
    ['a template whose fields are a list', { ...template(3), schema: { fields: [] } }],
    ['a template whose active is a text', { ...template(3), active: 'yes' }],
    ['a template nested too deep', { ...template(3), extra: nested(100) }],
  ];

  it.each(badTemplates)('a list holding %s is refused whole', async (_case, bad) => {
    const test = await device();
    // The second list leaves out template 2 as well as holding the bad record. If its good part
    // were applied, template 2 would turn inactive and the comparison with the copy would fail.
    test.doubles.http.route(
      'GET',
      '/templates',
      list([template(1), template(2)], FIRST),
      list([template(1), bad]),
      list([template(1), template(3)]),
    );
    test.store.dispatch(fetchTemplates());
    await jest.advanceTimersByTimeAsync(0);
    // A deep copy, so that a change made in place to the stored records would show up too.
    const stored = structuredClone(test.store.getState().entities.templates);

    test.store.dispatch(fetchTemplates(true));
    await jest.advanceTimersByTimeAsync(0);
    expect(test.store.getState().entities.templates).toEqual(stored);
    // The refused list carried LATER, yet the sync time stays at FIRST: a refused answer does not
    // count as a sync.
    expect(test.store.getState().templates.meta).toMatchObject({
      lastServerSyncTime: FIRST,
      error: { name: 'UnreadableAnswerError' },
    });
    expect(unreadableReported(test)).toBe(true);

    // The third list lacks template 2, which stays in the store with `active` false, while
    // template 3 is added.
    test.store.dispatch(fetchTemplates());
    await jest.advanceTimersByTimeAsync(0);
    const { byId } = test.store.getState().entities.templates;
    expect(recordKeys(byId).sort()).toEqual(['1', '2', '3']);
    expect(getRecord(byId, '2')?.active).toBe(false);
    expect(test.store.getState().templates.meta.lastServerSyncTime).toBe(LATER);
  });

  // Each case asks for template 1. Template 2 is a good record that would overwrite the stored
  // one, and the text '11' differs from '1' although it begins with it.
  it.each<[string, unknown]>([
    ['another template than the one asked', template(2)],
    ['the same id as a text of another', { ...template(1), id: '11' }],
    ['a body that is null', null],
    ['a body that is a list', [template(1)]],
    ...badTemplates.slice(2),
  ])('a single template answer that is %s is refused', async (_case, body) => {
    const test = await device();
    test.doubles.http.route('GET', '/templates', list([template(2, 'Kept')], FIRST));
    test.store.dispatch(fetchTemplates());
    await jest.advanceTimersByTimeAsync(0);
    const stored = structuredClone(test.store.getState().entities.templates);
    // The bad body goes out as JSON text, so an `id` of undefined is dropped from it and null
    // becomes the text `null`.
    test.doubles.http.route(
      'GET',
      '/templates/1',
      { status: 200, body: JSON.stringify(body) },
      { status: 200, body: template(1) },
    );

    test.store.dispatch(fetchSingleTemplate(1));
    await jest.advanceTimersByTimeAsync(0);
    expect(test.store.getState().entities.templates).toEqual(stored);
    expect(unreadableReported(test)).toBe(true);

    test.store.dispatch(fetchSingleTemplate(1));
    await jest.advanceTimersByTimeAsync(0);
    const { byId, allIds } = test.store.getState().entities.templates;
    // The new template is added behind the stored one, whose label 'Kept' shows that it was not
    // replaced.
    expect(allIds).toEqual([2, 1]);
    expect(getRecord(byId, '1')).toEqual(template(1));
    expect(getRecord(byId, '2')?.schema?.label).toBe('Kept');
  });

  it.each<[string, unknown]>([
    ['null', null],
    ['a portfolio with id null', { ...portfolio(3), id: null }],
    ['a portfolio without id', { title: 'None' }],
    ['a portfolio "__proto__"', JSON.parse('{"id":"__proto__","active":true}')],
    ['a portfolio whose active is a number', { ...portfolio(3), active: 1 }],
  ])('a portfolio list holding %s is refused whole', async (_case, bad) => {
    const test = await device();
    // The bad record comes once alone and once between two good ones, so neither those before it
    // nor those after it may be stored.
    test.doubles.http.route(
      'GET',
      '/portfolios',
      list([portfolio(1), portfolio(2)]),
      list([bad]),
      list([portfolio(1), bad, portfolio(3)]),
      list([portfolio(3)]),
    );
    test.store.dispatch(fetchPortfolios());
    await jest.advanceTimersByTimeAsync(0);
    const stored = structuredClone(test.store.getState().entities.portfolios);
    expect(stored.allIds).toEqual([1, 2]);

    for (let attempt = 0; attempt < 2; attempt += 1) {
      test.store.dispatch(fetchPortfolios(true));
      await jest.advanceTimersByTimeAsync(0);
      expect(test.store.getState().entities.portfolios).toEqual(stored);
      expect(test.store.getState().portfolios.meta.error).toMatchObject({
        name: 'UnreadableAnswerError',
      });
    }
    expect(unreadableReported(test)).toBe(true);

    // Portfolios missing from a good list leave `allIds`, whereas a missing template is kept as
    // inactive.
    test.store.dispatch(fetchPortfolios());
    await jest.advanceTimersByTimeAsync(0);
    expect(test.store.getState().entities.portfolios.allIds).toEqual([3]);
  });

  // A list is the subtle case: `typeof []` is 'object', so a check by `typeof` alone would take
  // it.
  it.each<[string, unknown]>([
    ['null', null],
    ['a text', 'meta'],
    ['a list', []],
  ])('a snapshot whose fetch status is %s is not taken', async (_case, meta) => {
    const test = await device();
    const before = test.store.getState();
    test.store.dispatch(
      replaceState({ templates: { meta }, portfolios: { meta }, attachments: { meta } }),
    );
    const after = test.store.getState();
    // `toBe` asks for the very same object: a refused part must not even produce an equal copy.
    expect(after.templates).toBe(before.templates);
    expect(after.portfolios).toBe(before.portfolios);
    expect(after.attachments).toBe(before.attachments);
  });
});
