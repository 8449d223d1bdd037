import { fetchEntries } from '../entries/actions';
import { RESTART_DELAY_MS } from '../rootTasks';
import { FAIL_FAMILY, failingFamilyControl as family } from './failingFamily';
import { T0, tokenFor } from '../../test/factories';
import { testStore } from '../../test/testStore';

// The account family is the one that fails here.
jest.mock('../settings/tasks', () => ({
  accountTasks: jest.requireActual('./failingFamily').failingFamily,
}));

const answer = {
  body: { items: [], itemsDeleted: [], _meta: { serverTimeNow: '2026-06-15T10:00:05.000Z' } },
};

beforeEach(() => {
  jest.useFakeTimers({ now: T0 });
  family.starts = 0;
  family.failAtOnce = false;
});
afterEach(() => jest.useRealTimers());

describe('the task families', () => {
  it('restart one that failed, report its error, and leave the others running', async () => {
    const app = await testStore({ token: tokenFor() });
    app.http.route('GET', '/entries', answer);
    expect(family.starts).toBe(1);

    app.store.dispatch({ type: FAIL_FAMILY });
    await jest.advanceTimersByTimeAsync(0);
    app.store.dispatch(fetchEntries(false));
    await jest.advanceTimersByTimeAsync(0);

    // The fetch ran although the account family had just failed.
    expect(app.ofType('entry/FETCH_ENTRIES_SUCCESS')).toHaveLength(1);
    expect(app.errorReporter.calls).toContainEqual(
      expect.objectContaining({
        method: 'captureException',
        error: expect.objectContaining({ message: 'family failed' }),
      }),
    );

    await jest.advanceTimersByTimeAsync(RESTART_DELAY_MS);
    expect(family.starts).toBe(2);
    // Restarted past the restore, it fails again on the next such action and is restarted again.
    app.store.dispatch({ type: FAIL_FAMILY });
    await jest.advanceTimersByTimeAsync(RESTART_DELAY_MS * 2);
    expect(family.starts).toBe(3);
    app.store.dispatch(fetchEntries(false));
    await jest.advanceTimersByTimeAsync(0);
    expect(app.ofType('entry/FETCH_ENTRIES_SUCCESS')).toHaveLength(2);
  });

  it('wait longer after each failure in a row, so a family failing at start does not spin', async () => {
    family.failAtOnce = true;
    await testStore({ token: tokenFor() });
    const startsAfter = async (ms: number) => {
      await jest.advanceTimersByTimeAsync(ms);
      return family.starts;
    };
    expect(family.starts).toBe(1);
    expect([
      await startsAfter(RESTART_DELAY_MS - 1),
      await startsAfter(1),
      await startsAfter(RESTART_DELAY_MS * 2 - 1),
      await startsAfter(1),
      await startsAfter(RESTART_DELAY_MS * 4),
    ]).toEqual([1, 2, 2, 3, 4]);
  });
});
