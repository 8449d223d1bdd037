/*
 * Runs the flash message tasks, the banner and its host together under fake timers. A test draws
 * the host, dispatches a message and moves the clock by hand, then looks at what is on the screen.
 * The store keeps no real state: its reducer records action types, which lets a test count the
 * dismissals that the host dispatches when a banner has gone. Both the saga and the banner outlive
 * a single drawing, so they are cleared after each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Image, Pressable, Text } from 'react-native';
import { Provider } from 'react-redux';
import { applyMiddleware, legacy_createStore as createStore, type Action } from 'redux';
import createSagaMiddleware, { type Task } from 'redux-saga';

import { showMessage } from '../../store/flash/actions';
import { flashTasks } from '../../store/flash/tasks';
import { flashBanner } from '../flashBanner';
import { FlashMessageHost } from '../FlashMessageHost';

/**
 * Kept outside the tests so that afterEach can cancel the saga of the one that has just run.
 */
let task: Task | undefined;

function startStore() {
  const seen: string[] = [];
  // The tasks receive the same banner object that the host attaches, so what the saga shows
  // appears in the drawn tree.
  const saga = createSagaMiddleware({ context: { flashBanner } });
  // Redux's own start action is recorded too, so the list is filtered by type rather than compared
  // whole.
  const store = createStore((state: object = {}, action: Action) => {
    seen.push(action.type);
    return state;
  }, applyMiddleware(saga));
  // A saga can be run only after its middleware has been mounted, which creating the store does.
  task = saga.run(flashTasks);
  return { store, seen };
}

function renderHost(store: ReturnType<typeof startStore>['store']) {
  // Returned to the test to tell whether a press got through to the screens.
  const pressed = jest.fn();
  render(
    <Provider store={store}>
      <FlashMessageHost>
        <Pressable testID="screen-button" onPress={pressed}>
          <Text>Screen</Text>
        </Pressable>
      </FlashMessageHost>
    </Provider>,
  );
  return pressed;
}

async function advance(ms: number) {
  // The async form lets promise callbacks settle between timers, and act() applies the state
  // updates they cause.
  await act(() => jest.advanceTimersByTimeAsync(ms));
}

/** A touch anywhere on the screen, as the responder system hands it to the catcher. */
function touchScreen() {
  const catcher = screen.getByTestId('flash-message-touch-capture');
  expect(catcher.props.onStartShouldSetResponder()).toBe(true);
  fireEvent(catcher, 'responderGrant');
}

const dismissals = (seen: string[]) => seen.filter((type) => type === 'flash/MESSAGE_DISMISSED');

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  // The saga is stopped before the banner is hidden, so it can't answer the hiding by showing a
  // queued message. The banner is one object for the whole module, and a message left up would
  // carry over into the next test.
  task?.cancel();
  task = undefined;
  flashBanner.hide();
  jest.useRealTimers();
});

describe('FlashMessageHost', () => {
  it('draws the banner above the screens and takes the first touch to hide it', async () => {
    const { store, seen } = startStore();
    const pressed = renderHost(store);
    await act(async () => {
      store.dispatch(showMessage('NetworkError', {}));
    });
    await advance(300);

    expect(screen.getByText('Network error')).toBeOnTheScreen();
    expect(
      screen.getByText(
        'There was a problem syncing your changes.\nPlease check your connection and try again later.',
      ),
    ).toBeOnTheScreen();
    expect(screen.getByText('Screen')).toBeOnTheScreen();
    expect(screen.getByTestId('flash-message')).toHaveStyle({
      paddingRight: 40,
      shadowColor: '#000',
      shadowOffset: { width: 0, height: 3 },
      shadowOpacity: 0.29,
      shadowRadius: 4.65,
      elevation: 7,
    });

    // The screens' view has pointerEvents 'none' while the banner is up, and fireEvent respects
    // that, so the button's handler is not called.
    fireEvent.press(screen.getByTestId('screen-button'));
    expect(pressed).not.toHaveBeenCalled();

    touchScreen();
    await advance(300);
    expect(screen.queryByText('Network error')).toBeNull();
    expect(screen.queryByTestId('flash-message-touch-capture')).toBeNull();
    // The dismissal is dispatched from the host's onHide, so a single entry means that the banner
    // reported its hiding once.
    expect(dismissals(seen)).toHaveLength(1);

    fireEvent.press(screen.getByTestId('screen-button'));
    expect(pressed).toHaveBeenCalledTimes(1);
  });

  it('keeps a message that does not hide by itself until the screen is touched', async () => {
    const { store } = startStore();
    const pressed = renderHost(store);
    await act(async () => {
      store.dispatch(
        showMessage('DeveloperTest', {
          messageProps: {
            message: 'Hello',
            description: 'A test message',
            autoHide: false,
            type: 'info',
            icon: 'info',
          },
        }),
      );
      // Waits behind the first message and appears only after that one has gone.
      store.dispatch(showMessage('ServerError', {}));
    });
    // A minute is twelve times the five seconds after which an ordinary message hides, so only
    // autoHide: false can be holding this one.
    await advance(60_000);
    expect(screen.getByText('Hello')).toBeOnTheScreen();
    expect(screen.getByText('A test message')).toBeOnTheScreen();
    // The screen under test draws text alone, so the one image is the banner's icon.
    expect(screen.UNSAFE_queryAllByType(Image)).toHaveLength(1);

    touchScreen();
    await advance(300);
    expect(screen.queryByText('Hello')).toBeNull();
    expect(pressed).not.toHaveBeenCalled();

    await advance(500);
    expect(screen.getByText('Server error')).toBeOnTheScreen();
  });

  it('hides a message after five seconds and shows the next half a second after it has gone', async () => {
    const { store, seen } = startStore();
    renderHost(store);
    await act(async () => {
      store.dispatch(showMessage('ServerError', {}));
      store.dispatch(showMessage('LoginError', {}));
    });
    // 4999 ms is one short of the hide time; the next step makes it 5000, and the 300 ms after
    // that let the hiding finish.
    await advance(4999);
    expect(screen.getByText('Server error')).toBeOnTheScreen();
    await advance(1);
    await advance(300);
    expect(screen.queryByText('Server error')).toBeNull();
    expect(screen.queryByTestId('flash-message-touch-capture')).toBeNull();
    expect(dismissals(seen)).toHaveLength(1);
    // The first dismissal is already recorded here, yet the second message is still held back by
    // the pause between messages.
    expect(screen.queryByText('Login error')).toBeNull();

    // With the 300 ms above, this puts the clock 500 ms past the hide time.
    await advance(200);
    expect(screen.getByText('Login error')).toBeOnTheScreen();
    expect(screen.getByText('There was a problem logging into your account.')).toBeOnTheScreen();
  });

  it('shows a validation error without an icon', async () => {
    const { store } = startStore();
    renderHost(store);
    await act(async () => {
      store.dispatch(showMessage('ValidationError', {}));
    });
    await advance(300);
    expect(screen.getByText('Validation error')).toBeOnTheScreen();
    expect(screen.UNSAFE_queryAllByType(Image)).toHaveLength(0);
  });

  it('shows a message asked for before it was drawn once it is drawn', async () => {
    const { store } = startStore();
    // No host is mounted yet; the banner is attached only by the effect that runs when the host is
    // drawn.
    store.dispatch(showMessage('LoginError', { messageProps: { autoHide: false } }));
    renderHost(store);
    await advance(300);
    expect(screen.getByText('Login error')).toBeOnTheScreen();
    expect(screen.getByTestId('flash-message-touch-capture')).toBeOnTheScreen();
  });

  it('hides the banner when the banner itself is tapped', async () => {
    const { store, seen } = startStore();
    renderHost(store);
    await act(async () => {
      store.dispatch(showMessage('AuthenticationError', { messageProps: { autoHide: false } }));
    });
    await advance(300);
    // The press lands on the banner's own text and not on the catcher, so the host's hideOnTouch
    // does not run and clearing the catcher rests on onHide alone.
    fireEvent.press(screen.getByText('Authentication error'));
    await advance(300);
    expect(screen.queryByText('Authentication error')).toBeNull();
    expect(screen.queryByTestId('flash-message-touch-capture')).toBeNull();
    expect(dismissals(seen)).toHaveLength(1);
  });

  it('takes taps again a second after a touch even when the banner never reports hiding', async () => {
    const { store } = startStore();
    const pressed = renderHost(store);
    await act(async () => {
      store.dispatch(
        showMessage('GeneralInfo', { messageProps: { message: 'Stuck', autoHide: false } }),
      );
    });
    await advance(300);
    // With hide doing nothing, the banner stays up and onHide is not called, which leaves the
    // host's release timer as the only way back to working taps.
    const hide = jest.spyOn(flashBanner, 'hide').mockImplementation(() => undefined);
    try {
      touchScreen();
      // The release is set for 1000 ms after the touch: the catcher is still there at 999 and gone
      // one millisecond later.
      await advance(999);
      expect(screen.getByTestId('flash-message-touch-capture')).toBeOnTheScreen();
      await advance(1);
      expect(screen.queryByTestId('flash-message-touch-capture')).toBeNull();
      fireEvent.press(screen.getByTestId('screen-button'));
      expect(pressed).toHaveBeenCalledTimes(1);
    } finally {
      // Restored even when a check fails, because afterEach needs the working hide to clear the
      // banner.
      hide.mockRestore();
    }
  });
});
