/*
 * Runs the message queue inside the full test store while reads of the stored state hang, to show
 * that messages do not wait for the restore.
 */
import { createMemoryKeyValueStore } from '../../../platform/kvStore/memory';
import { testStore } from '../../../test/testStore';
import { DEFAULT_FLUSH_DELAY_MS } from '../../persistence';
import { showMessage } from '../actions';

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

it('shows messages from the store while the stored state is still being restored', async () => {
  jest.useFakeTimers();
  const kvStore = createMemoryKeyValueStore();
  kvStore.hangReads();
  const { store, persistor, banner } = await testStore({
    kvStore,
    flushDelayMs: DEFAULT_FLUSH_DELAY_MS,
    restored: false,
  });

  store.dispatch(showMessage('NetworkError', {}));
  store.dispatch(showMessage('ServerError', {}));
  // The first message takes 5000 ms and the gap 500, so the second is just due.
  await jest.advanceTimersByTimeAsync(5500);

  // Confirms the premise: after a finished restore the titles below would prove nothing.
  expect(persistor.isRestored()).toBe(false);
  expect(banner.show.mock.calls.map(([props]) => props.message)).toEqual([
    'Network error',
    'Server error',
  ]);
});
