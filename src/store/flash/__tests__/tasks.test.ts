/*
 * Runs the flash saga on a bare Redux store with a mock banner and checks what the banner is told,
 * and when. Each test starts its own tasks, dispatches requests, suppressions or dismissals, and
 * moves a fake clock on; assertions read the banner's calls or the recorded actions. The expected
 * times rest on the table's 5000 ms duration and a 500 ms gap between messages.
 */
import { applyMiddleware, legacy_createStore as createStore, type Action } from 'redux';
import createSagaMiddleware, { type Task } from 'redux-saga';

import {
  MESSAGE_TYPE,
  messageDismissed,
  SHOW_MESSAGE,
  showMessage,
  SUPPRESS_MESSAGE,
  suppressMessage,
  UNSUPPRESS_MESSAGE,
  unsuppressMessage,
  type MessageProps,
} from '../actions';
import { flashTasks } from '../tasks';
import { testFlashBanner } from '../../../test/testPlatform';

/**
 * Holds the latest run for the cleanup. A test that starts a second one has to cancel the first
 * itself, as its handle is overwritten.
 */
let task: Task | undefined;

function startFlashTasks() {
  const seen: Action[] = [];
  const banner = testFlashBanner();
  // The tasks are run without arguments; the banner reaches them through the saga context, under
  // this key.
  const saga = createSagaMiddleware({ context: { flashBanner: banner } });
  // The state never matters. The reducer is there to record what reaches the store, including
  // actions the saga itself puts and Redux's own initial one.
  const store = createStore((state: object = {}, action: Action) => {
    seen.push(action);
    return state;
  }, applyMiddleware(saga));
  // The middleware has to be mounted by `createStore` before a saga can run, and the saga has to
  // be running before a test dispatches, or it would miss the action.
  task = saga.run(flashTasks);
  const { show, hide } = banner;
  // A function rather than a list, so that each call reads the titles shown up to that moment.
  const shownTitles = () => show.mock.calls.map(([props]) => props.message);
  return { store, seen, show, hide, shownTitles };
}

beforeEach(() => {
  // Comes before the tasks start, so that their delays run on the fake clock.
  jest.useFakeTimers();
});

afterEach(() => {
  // Ends pending waits, so that no saga outlives its test.
  task?.cancel();
  task = undefined;
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('message queue', () => {
  it('shows messages one at a time, in order, each for its duration and 500 ms apart', async () => {
    const { store, hide, shownTitles } = startFlashTasks();
    store.dispatch(showMessage('NetworkError', {}));
    store.dispatch(showMessage('ServerError', {}));
    store.dispatch(showMessage('LoginError', {}));
    // No time has passed: the first message is shown within its own dispatch, and the other two
    // wait.
    expect(shownTitles()).toEqual(['Network error']);

    // Stopping at 4999 and then adding 1 pins the hide to exactly 5000 ms.
    await jest.advanceTimersByTimeAsync(4999);
    expect(hide).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(hide).toHaveBeenCalledTimes(1);

    // The gap counts from the hide, so the second message appears at 5500 ms from the start.
    await jest.advanceTimersByTimeAsync(499);
    expect(shownTitles()).toEqual(['Network error']);
    await jest.advanceTimersByTimeAsync(1);
    expect(shownTitles()).toEqual(['Network error', 'Server error']);

    // Another 5000 + 500 brings the third message at 11000 ms, with two hidden so far.
    await jest.advanceTimersByTimeAsync(5500);
    expect(shownTitles()).toEqual(['Network error', 'Server error', 'Login error']);
    expect(hide).toHaveBeenCalledTimes(2);
  });

  it('moves on 500 ms after the user dismisses a message, without hiding it again', async () => {
    const { store, hide, shownTitles } = startFlashTasks();
    store.dispatch(showMessage('GeneralError', {}));
    store.dispatch(showMessage('AuthenticationError', {}));
    // Dismissed at 1000 of its 5000 ms, so the next message is due at 1500 rather than 5500.
    await jest.advanceTimersByTimeAsync(1000);
    store.dispatch(messageDismissed());
    await jest.advanceTimersByTimeAsync(499);
    expect(shownTitles()).toEqual(['Sorry, an error occurred']);
    await jest.advanceTimersByTimeAsync(1);
    expect(shownTitles()).toEqual(['Sorry, an error occurred', 'Authentication error']);
    // At 1500 ms neither message has used up its 5000, so a hide could only have come from the
    // dismissal.
    expect(hide).not.toHaveBeenCalled();
  });

  it('keeps a message that does not hide by itself until it is dismissed', async () => {
    const { store, hide, shownTitles } = startFlashTasks();
    store.dispatch(showMessage('NetworkError', { messageProps: { autoHide: false } }));
    store.dispatch(showMessage('ServerError', {}));
    // Ten minutes is 120 times the usual duration, so no timer is at work.
    await jest.advanceTimersByTimeAsync(10 * 60 * 1000);
    expect(shownTitles()).toEqual(['Network error']);
    expect(hide).not.toHaveBeenCalled();

    store.dispatch(messageDismissed());
    await jest.advanceTimersByTimeAsync(500);
    expect(shownTitles()).toEqual(['Network error', 'Server error']);
  });

  it('ignores a dismissal that arrives while nothing is shown', async () => {
    const { store, shownTitles } = startFlashTasks();
    // Were this dismissal kept for later, it would end the first message at once and bring the
    // second after 500 ms. At 5499 ms, one short of its normal turn, the second must still be
    // absent.
    store.dispatch(messageDismissed());
    store.dispatch(showMessage('ServerError', {}));
    store.dispatch(showMessage('NetworkError', {}));
    await jest.advanceTimersByTimeAsync(5499);
    expect(shownTitles()).toEqual(['Server error']);
  });

  it('shows two messages of the same kind one after the other', async () => {
    const { store, shownTitles } = startFlashTasks();
    store.dispatch(showMessage('ServerError', {}));
    store.dispatch(showMessage('ServerError', {}));
    await jest.advanceTimersByTimeAsync(5500);
    expect(shownTitles()).toEqual(['Server error', 'Server error']);
  });
});

describe('suppression', () => {
  it('shows a repeatedly failing kind once until its suppression is lifted', async () => {
    const { store, seen, shownTitles } = startFlashTasks();
    // The requests come back to back, so the repeats are already made while the first message is
    // still up.
    for (let i = 0; i < 3; i += 1) {
      store.dispatch(showMessage('NetworkError', { suppressAfter: true }));
    }
    await jest.advanceTimersByTimeAsync(5500);
    expect(seen).toContainEqual(suppressMessage('NetworkError'));
    expect(shownTitles()).toEqual(['Network error']);

    store.dispatch(showMessage('NetworkError', { suppressAfter: true }));
    // A minute without a showing tells that suppression does not lapse with time; it takes the
    // action below to lift it.
    await jest.advanceTimersByTimeAsync(60_000);
    expect(shownTitles()).toEqual(['Network error']);

    store.dispatch(unsuppressMessage('NetworkError'));
    store.dispatch(showMessage('NetworkError', { suppressAfter: true }));
    // The queue is idle by now, so the message appears without the clock moving.
    expect(shownTitles()).toEqual(['Network error', 'Network error']);
  });

  it('takes the next message at once when one is dropped', async () => {
    const { store, shownTitles } = startFlashTasks();
    store.dispatch(suppressMessage('ServerError'));
    store.dispatch(showMessage('ServerError', {}));
    store.dispatch(showMessage('LoginError', {}));
    // Checked without advancing the clock: a dropped message costs neither a duration nor a gap.
    expect(shownTitles()).toEqual(['Login error']);
  });

  it('suppresses only the kind named', async () => {
    const { store, shownTitles } = startFlashTasks();
    store.dispatch(suppressMessage('NetworkError'));
    store.dispatch(showMessage('NetworkError', {}));
    store.dispatch(showMessage('ServerError', {}));
    expect(shownTitles()).toEqual(['Server error']);
  });

  it('shows a forced message while its kind is suppressed, and leaves it suppressed', async () => {
    const { store, shownTitles } = startFlashTasks();
    store.dispatch(suppressMessage('AuthenticationError'));
    store.dispatch(showMessage('AuthenticationError', { force: true }));
    // Had the forced message lifted the suppression, this one would take the slot at 5500 ms. The
    // login message appears there instead.
    store.dispatch(showMessage('AuthenticationError', {}));
    store.dispatch(showMessage('LoginError', {}));
    await jest.advanceTimersByTimeAsync(5500);
    expect(shownTitles()).toEqual(['Authentication error', 'Login error']);
  });

  it('does not suppress a kind after a forced message that does not ask for it', async () => {
    const { store, seen, shownTitles } = startFlashTasks();
    store.dispatch(showMessage('AuthenticationError', { force: true }));
    store.dispatch(showMessage('AuthenticationError', {}));
    await jest.advanceTimersByTimeAsync(5500);
    expect(shownTitles()).toEqual(['Authentication error', 'Authentication error']);
    // Looks for the action type alone, so a suppression of any kind would fail.
    expect(seen.some((action) => action.type === 'flash/SUPPRESS_MESSAGE')).toBe(false);
  });

  it('starts empty for every new set of tasks', async () => {
    const first = startFlashTasks();
    first.store.dispatch(suppressMessage('ServerError'));
    task?.cancel();
    jest.restoreAllMocks();

    const second = startFlashTasks();
    // Suppressions belong to one run of the tasks. Kept at module level, the one from the first
    // run would still hold and nothing would be shown here.
    second.store.dispatch(showMessage('ServerError', {}));
    expect(second.shownTitles()).toEqual(['Server error']);
  });
});

describe('banner properties', () => {
  it('draws a kind from its table entry with the overrides on top', async () => {
    const { store, show } = startFlashTasks();
    store.dispatch(
      showMessage('ServerError', {
        messageProps: { message: 'Upload failed', duration: 8000, icon: 'danger' },
      }),
    );
    // The whole object is compared: untouched entries of the table stay, and an override replaces
    // its property outright, as the string icon does the table's icon object.
    expect(show).toHaveBeenLastCalledWith({
      ...MESSAGE_TYPE.ServerError,
      message: 'Upload failed',
      duration: 8000,
      icon: 'danger',
    });
  });

  it('draws an unknown kind from its overrides alone and waits for dismissal', async () => {
    const { store, show, hide } = startFlashTasks();
    const messageProps: MessageProps = {
      message: 'Hello',
      description: 'A test message',
      autoHide: false,
      type: 'info',
      icon: 'info',
    };
    store.dispatch(showMessage('NoSuchKind', { messageProps }));
    store.dispatch(showMessage('GeneralInfo', { messageProps: { message: 'Next' } }));
    expect(show).toHaveBeenCalledTimes(1);
    // Exact equality shows that no table defaults, such as a duration, are mixed in for a kind the
    // table lacks.
    expect(show).toHaveBeenLastCalledWith(messageProps);

    await jest.advanceTimersByTimeAsync(60_000);
    expect(show).toHaveBeenCalledTimes(1);
    expect(hide).not.toHaveBeenCalled();

    store.dispatch(messageDismissed());
    await jest.advanceTimersByTimeAsync(500);
    expect(show).toHaveBeenCalledTimes(2);
  });

  it('waits for the banner to report its own hiding when an unknown kind sets no time', async () => {
    const { store, show, hide } = startFlashTasks();
    // Unlike the test above, `autoHide` is not false but absent, and there is no duration either.
    // With no time to count, the queue moves on only at a dismissal.
    store.dispatch(showMessage('Other', { messageProps: { message: 'Plain' } }));
    store.dispatch(showMessage('ServerError', {}));
    expect(show).toHaveBeenLastCalledWith({ message: 'Plain' });
    await jest.advanceTimersByTimeAsync(30_000);
    expect(show).toHaveBeenCalledTimes(1);
    expect(hide).not.toHaveBeenCalled();
    store.dispatch(messageDismissed());
    await jest.advanceTimersByTimeAsync(500);
    expect(show).toHaveBeenCalledTimes(2);
  });

  it('gives a validation error no icon', async () => {
    const { store, show } = startFlashTasks();
    store.dispatch(showMessage('ValidationError', {}));
    const [props] = show.mock.calls[0]!;
    // Stricter than `toEqual`: a property that is present but undefined would fail here as well.
    expect(props).not.toHaveProperty('icon');
    expect(props).toMatchObject({ message: 'Validation error', type: 'warning' });
  });
});

describe('malformed requests', () => {
  it.each([
    ['a request to show without a payload', { type: SHOW_MESSAGE }],
    ['a request to show with a null payload', { type: SHOW_MESSAGE, payload: null }],
    ['a suppression without a payload', { type: SUPPRESS_MESSAGE }],
    ['a lifted suppression without a payload', { type: UNSUPPRESS_MESSAGE }],
  ])('pass over %s and keep showing messages', async (_what, action) => {
    const { store, shownTitles } = startFlashTasks();
    // The saga handles an action during its dispatch, so a malformed one is met right here.
    expect(() => store.dispatch(action)).not.toThrow();
    store.dispatch(showMessage('NetworkError', {}));
    await jest.advanceTimersByTimeAsync(0);
    expect(shownTitles()).toEqual(['Network error']);
    // An uncaught error in a handler would end the whole run and silence later messages, so the
    // task must still be alive.
    expect(task?.isRunning()).toBe(true);
  });
});
