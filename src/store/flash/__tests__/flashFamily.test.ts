import { testFlashBanner, testPlatform, TestKeyValueStore } from '../../__tests__/testPlatform';
import { initStore } from '../../index';
import { showMessage } from '../actions';

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

it('shows messages from the store while the stored state is still being restored', async () => {
  jest.useFakeTimers();
  const kvStore = new TestKeyValueStore();
  kvStore.hang = true;
  const flashBanner = testFlashBanner();
  const { store, persistor } = initStore({ platform: testPlatform(kvStore).platform, flashBanner });

  store.dispatch(showMessage('NetworkError', {}));
  store.dispatch(showMessage('ServerError', {}));
  await jest.advanceTimersByTimeAsync(5500);

  expect(persistor.isRestored()).toBe(false);
  expect(flashBanner.show.mock.calls.map(([props]) => props.message)).toEqual([
    'Network error',
    'Server error',
  ]);
});
