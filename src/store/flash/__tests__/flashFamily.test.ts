import { testPlatform, TestKeyValueStore } from '../../__tests__/testPlatform';
import { initStore } from '../../index';
import { showMessage } from '../actions';
import { flashBanner } from '../flashBanner';

afterEach(() => {
  flashBanner.hide();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

it('shows messages from the store while the stored state is still being restored', async () => {
  jest.useFakeTimers();
  const kvStore = new TestKeyValueStore();
  kvStore.hang = true;
  const { store, persistor } = initStore({ platform: testPlatform(kvStore).platform });
  const show = jest.spyOn(flashBanner, 'show');

  store.dispatch(showMessage('NetworkError', {}));
  store.dispatch(showMessage('ServerError', {}));
  await jest.advanceTimersByTimeAsync(5500);

  expect(persistor.isRestored()).toBe(false);
  expect(show.mock.calls.map(([props]) => props.message)).toEqual([
    'Network error',
    'Server error',
  ]);
});
