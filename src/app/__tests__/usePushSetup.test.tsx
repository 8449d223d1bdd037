/*
 * Checks the hook that connects push messaging for a signed-in user, over an in-memory platform
 * and the app's root reducer. A wrapper around that reducer records the actions, so a test can
 * feed the push client a token or a message and compare what reached the store. The signed-in flag
 * is a prop of the test component and is separate from the sign-in state held in the store.
 */
import { render } from '@testing-library/react-native';
import { Provider } from 'react-redux';
import { legacy_createStore as createStore, type UnknownAction } from 'redux';

import { createMemoryPlatform } from '../../platform/memory';
import { PlatformProvider } from '../../platform/PlatformContext';
import type { PushMessage } from '../../platform/types';
import { FETCH_ALL_ENTITIES } from '../../store/entities/actions';
import { rootReducer } from '../../store/rootReducer';
import {
  _login,
  _logout,
  SEND_DIAGNOSTIC_REPORT,
  SET_PUSH_NOTIFICATION_TOKEN,
} from '../../store/settings/actions';
import type { RootState } from '../../store/types';
import { env } from '../env';
import { PushClientProvider } from '../PushClientProvider';
import { usePushSetup } from '../usePushSetup';
import { makeToken } from '../../test/factories';

const PUSH_TOKEN = 'device-push-token-0123456789abcdef';

/**
 * A hook runs only inside a component, so this one exists to call it with the flag.
 */
function Setup({ loggedin }: { loggedin: boolean }) {
  usePushSetup(loggedin);
  return null;
}

function start(loggedin: boolean) {
  const memory = createMemoryPlatform();
  const seen: UnknownAction[] = [];
  // Worked out before the store exists, so this first reducer call is not recorded. Redux's own
  // '@@' actions are skipped below, and the list therefore starts empty.
  const initial = rootReducer(undefined, { type: '@@init' });
  const store = createStore((state: RootState = initial, action: UnknownAction) => {
    if (!action.type.startsWith('@@')) seen.push(action);
    return rootReducer(state, action);
  });
  const tree = (signedIn: boolean) => (
    <PlatformProvider platform={memory.platform}>
      <PushClientProvider>
        <Provider store={store}>
          <Setup loggedin={signedIn} />
        </Provider>
      </PushClientProvider>
    </PlatformProvider>
  );
  const view = render(tree(loggedin));
  return {
    push: memory.pushClient,
    seen,
    store,
    // Draws the same tree with another flag, so the hook goes through an update and not a fresh
    // mount.
    rerender: (signedIn: boolean) => view.rerender(tree(signedIn)),
  };
}

let log: jest.SpyInstance;
beforeEach(() => {
  // Keeps the output quiet while still recording the calls for the checks on what was written.
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => log.mockRestore());

describe('usePushSetup', () => {
  it('sets up nothing while signed out, and again on each sign-in but not at sign-out', () => {
    const h = start(false);
    expect(h.push.configureCalls).toBe(0);
    h.rerender(true);
    expect(h.push.configureCalls).toBe(1);
    expect(h.push.connection?.apiUrl).toBe(env.API_URL);
    h.rerender(false);
    // Turning the flag off adds no call; over the whole test the count goes 0, 1, 1, 2.
    expect(h.push.configureCalls).toBe(1);
    h.rerender(true);
    expect(h.push.configureCalls).toBe(2);
  });

  it('passes the registered token on and writes it to the console only masked', () => {
    const h = start(true);
    h.push.register(PUSH_TOKEN);
    expect(h.seen).toEqual([{ type: SET_PUSH_NOTIFICATION_TOKEN, payload: { token: PUSH_TOKEN } }]);
    expect(log).toHaveBeenCalledWith('REGISTER:', expect.any(String));
    // Turning all the calls into one string also finds a token nested inside a logged object.
    const written = JSON.stringify(log.mock.calls);
    expect(written).not.toContain(PUSH_TOKEN);
    // A token merely cut short would get past the check on the whole value, so its first 12
    // characters must be absent too.
    expect(written).not.toContain(PUSH_TOKEN.slice(0, 12));
  });

  it.each([
    [
      'content-available',
      { data: { sender: 'portfolioapi', message: 'content-available' } },
      [{ type: FETCH_ALL_ENTITIES, payload: { refreshing: false } }],
    ],
    [
      'a diagnostic report request',
      { data: { sender: 'portfolioapi', message: 'send-diagnostic-report' } },
      [{ type: SEND_DIAGNOSTIC_REPORT }],
    ],
    ['another sender', { data: { sender: 'someone-else', message: 'content-available' } }, []],
    ['no sender', { data: { message: 'content-available' } }, []],
    ['another message', { data: { sender: 'portfolioapi', message: 'reboot' } }, []],
    ['no data record', { sender: 'portfolioapi', message: 'content-available' }, []],
    ['a data record that is not one', { data: 'content-available' }, []],
  ])('routes %s', (_case, message, expected) => {
    const h = start(true);
    // The cast lets the malformed rows past the type check, such as the one whose data is a plain
    // string.
    h.push.deliver(message as PushMessage);
    // An empty list means that the message led to no action, though the next check shows that it
    // is still logged.
    expect(h.seen).toEqual(expected);
    expect(log).toHaveBeenCalledWith('NOTIFICATION:', message);
  });

  it('gives the web stream the token of the moment', () => {
    const h = start(true);
    const token = makeToken({ sub: 'u1', name: 'Ada', iat: 1000, exp: 4600 });
    // The connection is the same object throughout, yet its answer goes from null to the token and
    // back. getAuthToken must therefore read the store when called; a token captured at setup
    // would stay null after the sign-in.
    expect(h.push.connection?.getAuthToken()).toBeNull();
    h.store.dispatch(_login(token));
    expect(h.push.connection?.getAuthToken()).toBe(token);
    h.store.dispatch(_logout());
    expect(h.push.connection?.getAuthToken()).toBeNull();
  });
});
