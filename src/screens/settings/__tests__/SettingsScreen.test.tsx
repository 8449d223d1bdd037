/*
 * Checks what the account screen does with unsaved work at log out. start() fills a store with a
 * signed-in user, a number of queued changes and, if asked, an open draft, then renders the screen
 * in a minimal stack. With nothing to lose the press signs out at once; otherwise an alert comes
 * first, and its buttons decide whether the session and the queue stay.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { PlatformProvider } from '../../../platform/PlatformContext';
import { testStore } from '../../../test/testStore';
import { queueDelta } from '../../../store/deltas/actions';
import { setIsEditingDraft } from '../../../store/entries/actions';
import { _login } from '../../../store/settings/actions';
import { SettingsScreen } from '../SettingsScreen';
import { makeToken } from '../../../test/factories';

const now = Math.floor(Date.now() / 1000);
const JWT = makeToken({ sub: '1001', name: 'Alex Morgan', iat: now, exp: now + 3600, ref: 'x' });
const WARNING = 'Warning: you have unsaved changes.';
const LOSE = 'Log out and lose changes';

const Stack = createNativeStackNavigator();
/**
 * The stop functions of the stores; splice(0) empties the list while handing them over, so each
 * runs once.
 */
const running: (() => void)[] = [];
afterEach(() => running.splice(0).forEach((stop) => stop()));

/**
 * Everything is dispatched before the render, so the screen shows its warning from the first
 * frame. The signed-in user comes first, as the log out button depends on it.
 */
async function start({ pending, editing }: { pending: number; editing: boolean }) {
  const memory = await testStore();
  const { store } = memory;
  running.push(memory.stop);
  store.dispatch(_login(JWT));
  for (let index = 0; index < pending; index += 1) {
    // Each round queues a change for another entry under its own ID, so `pending: 2` leaves two
    // items in the queue.
    store.dispatch(
      queueDelta(
        {
          description: `Edit entry ${index}`,
          entityType: 'entry',
          entityId: `guid-${index}`,
          requestObj: { method: 'PATCH', endpoint: `https://svc.example/api/entries/${index}` },
        },
        `delta-${index}`,
      ),
    );
  }
  if (editing) store.dispatch(setIsEditingDraft(true));
  await render(
    <PlatformProvider platform={memory.platform}>
      <Provider store={store}>
        <NavigationContainer>
          <Stack.Navigator>
            <Stack.Screen name="SettingsScreen" component={SettingsScreen} />
          </Stack.Navigator>
        </NavigationContainer>
      </Provider>
    </PlatformProvider>,
  );
  const pressLogOut = () => act(async () => fireEvent.press(screen.getByText('Log out')));
  return { store, alerts: memory.alerts, pressLogOut };
}

describe('Account screen: log out', () => {
  it('signs out with clearing at once when nothing would be lost', async () => {
    const h = await start({ pending: 0, editing: false });
    expect(screen.queryByText(WARNING)).toBeNull();
    await h.pressLogOut();
    // The list of alerts stays empty, which proves that the sign-out did not pass through a
    // confirmation.
    expect(h.alerts.shown).toEqual([]);
    expect(h.store.getState().settings.user.loggedin).toBe(false);
  });

  it.each([
    [
      'queued changes',
      { pending: 2, editing: false },
      'You have unsynced changes',
      'You will lose your changes if you log out now. Connect to a network to sync your changes.',
    ],
    [
      'an open draft',
      { pending: 0, editing: true },
      'You are editing an entry',
      'You will lose your changes if you log out now. ',
    ],
    [
      'an open draft and queued changes',
      { pending: 1, editing: true },
      'You are editing an entry and have unsynced changes',
      'You will lose your changes if you log out now. Connect to a network to sync your changes.',
    ],
  ])('warns first with %s, and Cancel keeps everything', async (_case, work, title, message) => {
    const h = await start(work);
    expect(screen.getByText(WARNING)).toBeTruthy();
    await h.pressLogOut();
    // The title names the kinds of work at risk. The hint to connect to a network appears only
    // with queued changes; with a draft alone the message ends after its first sentence and a
    // space. Extra properties such as press handlers are ignored by this match, but the number of
    // buttons must be the same.
    expect(h.alerts.current()).toMatchObject({
      title,
      message,
      buttons: [
        { text: 'Cancel', style: 'cancel' },
        { text: LOSE, style: 'destructive' },
      ],
      options: { cancelable: false },
    });
    expect(h.alerts.dismiss()).toBe(false);
    await act(async () => h.alerts.press('Cancel'));
    expect(h.store.getState().settings.user.loggedin).toBe(true);
    // Cancel leaves the queue as it was: 2, 0 and 1 items in the three cases.
    expect(h.store.getState().deltas.items).toHaveLength(work.pending);
  });

  it('signs out and drops the queued changes once the user accepts the loss', async () => {
    const h = await start({ pending: 2, editing: false });
    await h.pressLogOut();
    await act(async () => h.alerts.press(LOSE));
    expect(h.store.getState().settings.user.loggedin).toBe(false);
    // Accepting the loss empties the queue together with the sign-out, so the changes cannot be
    // sent later under another account.
    expect(h.store.getState().deltas.items).toEqual([]);
    expect(screen.getByText('Log in')).toBeTruthy();
  });
});
