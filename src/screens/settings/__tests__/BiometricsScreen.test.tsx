/*
 * Runs the biometric lock inside the app's own navigation, over a store whose platform, sensor and
 * service are controlled by the test. start() puts enrolment, sensor and sign-in in place before
 * it renders, then returns helpers that move the app between its states, tap the logo and answer
 * the open prompt. The overlay is seen in two forms: a lock, which has the unlock button and a
 * locked flag in the store, and a plain cover, which has neither. Teardown stops the stores and
 * fails a test that logged through console.error. The last block renders the logo alone.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { RootStack } from '../../../app/navigation/RootStack';
import { PushClientProvider } from '../../../app/PushClientProvider';
import { BiometricsLogo } from '../../../components';
import { PlatformProvider } from '../../../platform/PlatformContext';
import type { BiometricSensor } from '../../../platform/types';
import { _login, biometricsEnrole, logout } from '../../../store/settings/actions';
import { makeToken } from '../../../test/factories';
import { testStore } from '../../../test/testStore';

/**
 * Token times are in seconds, not milliseconds, hence the division; the token below runs for one
 * hour from here.
 */
const now = Math.floor(Date.now() / 1000);
const USER = '1001';
const JWT = makeToken({ sub: USER, name: 'Alex Morgan', iat: now, exp: now + 3600, ref: 'x' });
/**
 * The lock tells this error from other failures: after it, a return to the app no longer prompts
 * by itself, while after FAILED it still does.
 */
const CANCELLED = { success: false, error: 'User cancellation' };
const FAILED = { success: false, error: 'authentication_failed' };
const TOUCH_ID: BiometricSensor = { available: true, biometryType: 'TouchID' };

/**
 * Stop functions of the stores that start() has created. Teardown empties the list with splice(0),
 * so a store is not stopped a second time after the next test.
 */
const running: (() => Promise<void>)[] = [];
let consoleWarn: jest.SpyInstance;
let consoleError: jest.SpyInstance;
beforeEach(() => {
  jest.useFakeTimers();
  consoleWarn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  // Only watched, not silenced: the messages still reach the output, and teardown expects that
  // there were none.
  consoleError = jest.spyOn(console, 'error');
});
afterEach(async () => {
  // The stores stop before console.error is checked, so an error logged while they stop fails the
  // test as well.
  await Promise.all(running.splice(0).map((stop) => stop()));
  jest.useRealTimers();
  consoleWarn.mockRestore();
  // React's warnings (an update outside act() among them) come through console.error.
  expect(consoleError).not.toHaveBeenCalled();
  consoleError.mockRestore();
});

interface Start {
  signedIn?: boolean;
  enroled?: boolean;
  sensor?: BiometricSensor;
}

/** The app's navigation over a restored store, with the service never answering. */
async function start({ signedIn = true, enroled = true, sensor = TOUCH_ID }: Start = {}) {
  const memory = await testStore();
  running.push(memory.stop);
  for (const path of [
    '/templates',
    '/portfolios',
    '/entries',
    '/users/profile',
    '/users/progress',
  ]) {
    // A promise that never settles keeps these requests pending, so no response can change the
    // store in the middle of a test.
    memory.http.route('GET', path, () => new Promise<never>(() => undefined));
  }
  // Sensor, enrolment and sign-in are in place before the first render, so the lock meets them as
  // it would at an app start with a restored session.
  memory.biometrics.setSensor(sensor);
  if (enroled) memory.store.dispatch(biometricsEnrole(USER));
  if (signedIn) memory.store.dispatch(_login(JWT));
  // Not awaited: the sensor check answers inside the act() below.
  render(
    <PlatformProvider platform={memory.platform}>
      <PushClientProvider>
        <Provider store={memory.store}>
          <RootStack loginRequired={false} />
        </Provider>
      </PushClientProvider>
    </PlatformProvider>,
  );
  // An empty act() lets pending promises and the state updates they cause finish before the first
  // expectation.
  await act(async () => {});
  const h = {
    memory,
    // True for both forms of the overlay, lock and cover; unlockShown() is true only for the form
    // with the unlock button.
    lockShown: () => screen.queryByTestId('biometrics-lock') !== null,
    unlockShown: () => screen.queryByLabelText('Unlock with biometrics') !== null,
    lockedInStore: () => memory.state().settings.biometrics.locked,
    // Counts the prompts shown since the start, answered ones included, whereas biometrics.open()
    // holds just those still waiting for an answer.
    prompts: () => memory.biometrics.shown.length,
    async to(...states: ('active' | 'background' | 'inactive')[]) {
      // One act() per state, awaited in turn, so the effects of 'background' are done before
      // 'active' arrives. A single act() around the whole list could merge the steps.
      for (const state of states) await act(async () => memory.setAppState(state));
    },
    async tapLogo() {
      await act(async () => fireEvent.press(screen.getByLabelText('Unlock with biometrics')));
    },
    // A plain result settles the open prompt as passed or refused; an Error stands for a prompt
    // that could not be shown at all.
    async answer(result: { success: boolean; error?: string } | Error) {
      await act(async () => memory.biometrics.answer(result));
    },
  };
  return h;
}

describe('the biometric lock', () => {
  it('covers a signed-in start of an enrolled user, locked, without prompting by itself', async () => {
    const h = await start();
    expect(h.unlockShown()).toBe(true);
    expect(h.lockedInStore()).toBe(true);
    expect(h.prompts()).toBe(0);
  });

  it.each([
    ['a user who is not enrolled', { enroled: false }],
    ['a signed-out start', { signedIn: false }],
  ])('stays away for %s', async (_case, options) => {
    const h = await start(options);
    expect(h.lockShown()).toBe(false);
    expect(h.lockedInStore()).toBe(false);
  });

  it('covers an enrolled user right after sign-in; only the logo starts a prompt', async () => {
    const h = await start({ signedIn: false });
    expect(h.lockShown()).toBe(false);
    // The enrolment is already in the store, so the sign-in alone is enough to bring up the lock.
    await act(async () => h.memory.store.dispatch(_login(JWT)));
    expect(h.unlockShown()).toBe(true);
    expect(h.prompts()).toBe(0);
    await h.tapLogo();
    expect(h.memory.biometrics.open()).toEqual([
      expect.objectContaining({
        kind: 'prompt',
        options: expect.objectContaining({ promptMessage: 'Unlock to continue', userId: USER }),
      }),
    ]);
  });

  it('closes on a successful check', async () => {
    const h = await start();
    await h.tapLogo();
    await h.answer({ success: true });
    expect(h.lockShown()).toBe(false);
    expect(h.lockedInStore()).toBe(false);
  });

  it('prompts as soon as the app is active again after the background', async () => {
    const h = await start();
    await h.to('background');
    expect(h.prompts()).toBe(0);
    await h.to('active');
    expect(h.memory.biometrics.open()).toHaveLength(1);
    await h.answer({ success: true });
    expect(h.lockShown()).toBe(false);
  });

  it('locks again on every return from the background', async () => {
    const h = await start();
    await h.tapLogo();
    await h.answer({ success: true });
    await h.to('background');
    expect(h.unlockShown()).toBe(true);
    expect(h.lockedInStore()).toBe(true);
    await h.to('active');
    // The first prompt was answered and is no longer open, so the single open one was started by
    // this return.
    expect(h.memory.biometrics.open()).toHaveLength(1);
  });

  it('stops prompting by itself after a cancel until the logo is tapped; a success ends that', async () => {
    const h = await start();
    await h.to('background', 'active');
    await h.answer(CANCELLED);
    await h.to('background', 'active');
    // The one prompt is from the first return. The cancel stops the second return from adding
    // another, the tap makes it two, and after the success the last return makes it three.
    expect(h.prompts()).toBe(1);
    expect(h.unlockShown()).toBe(true);
    await h.tapLogo();
    expect(h.prompts()).toBe(2);
    await h.answer({ success: true });
    expect(h.lockShown()).toBe(false);
    await h.to('background', 'active');
    expect(h.prompts()).toBe(3);
  });

  it('keeps the lock after a failed check and prompts again on the next return', async () => {
    const h = await start();
    await h.to('background', 'active');
    await h.answer(FAILED);
    expect(h.unlockShown()).toBe(true);
    expect(h.lockedInStore()).toBe(true);
    await h.to('background', 'active');
    // Unlike a cancel, a failed check does not hold back the automatic prompt: one from the first
    // return, one from the second.
    expect(h.prompts()).toBe(2);
  });

  it('says so in an alert that needs its button when no prompt can be shown', async () => {
    const h = await start();
    await h.tapLogo();
    await h.answer(new Error('lockout'));
    expect(h.memory.alerts.current()).toMatchObject({
      title: 'Biometric unlock is currently unavailable',
      message:
        'Please lock and unlock your device with your passcode to re-enable biometric identification.',
      buttons: [{ text: 'Okay' }],
      options: { cancelable: false },
    });
    // The alert refuses to be dismissed, so its button is the only way to close it.
    expect(h.memory.alerts.dismiss()).toBe(false);
    expect(consoleWarn).toHaveBeenCalled();
    expect(h.unlockShown()).toBe(true);
  });

  it('shows and removes a cover without a prompt when the app is inactive for a moment', async () => {
    const h = await start();
    await h.tapLogo();
    await h.answer({ success: true });
    await h.to('inactive');
    expect(h.lockShown()).toBe(true);
    expect(h.unlockShown()).toBe(false);
    // A cover leaves the store unlocked, which is why coming back to 'active' can remove it
    // without a check.
    expect(h.lockedInStore()).toBe(false);
    await h.to('active');
    expect(h.lockShown()).toBe(false);
    // The one prompt is the logo tap at the beginning; covering and uncovering added none.
    expect(h.prompts()).toBe(1);
  });

  it('turns a cover that goes to the background into a lock', async () => {
    const h = await start();
    await h.tapLogo();
    await h.answer({ success: true });
    // On the way to the background the app may pass through 'inactive' first, so a cover that is
    // already up has to become a lock.
    await h.to('inactive', 'background');
    expect(h.unlockShown()).toBe(true);
    await h.to('active');
    expect(h.memory.biometrics.open()).toHaveLength(1);
  });

  it('swallows the back button while locked, not while it is a cover', async () => {
    const h = await start();
    // True means the press was handled, so the navigation below does not act on it; false lets it
    // through.
    expect(h.memory.lifecycle.pressBack()).toBe(true);
    expect(h.unlockShown()).toBe(true);
    await h.tapLogo();
    await h.answer({ success: true });
    await h.to('inactive');
    expect(h.memory.lifecycle.pressBack()).toBe(false);
  });

  it('signs out with clearing from the lock and stays up, locked', async () => {
    const h = await start();
    await act(async () => fireEvent.press(screen.getByText('Log out')));
    expect(h.memory.user().loggedin).toBe(false);
    expect(h.memory.user().userId).toBeNull();
    // Signing out clears the user ID but keeps the enrolment, so the same user gets the lock again
    // after the next sign-in.
    expect(h.memory.state().settings.biometrics.enroledUserIds).toEqual([USER]);
    expect(h.unlockShown()).toBe(true);
    // The lock no longer applies to anybody.
    await h.to('background');
    await h.to('active');
    expect(h.prompts()).toBe(1);
  });

  it('still locks a user who signed out without clearing', async () => {
    const h = await start();
    await h.tapLogo();
    await h.answer({ success: true });
    // Without clearing, the user ID stays in the store, and the lock follows that ID rather than
    // the loggedin flag.
    await act(async () => h.memory.store.dispatch(logout(false)));
    expect(h.memory.user().userId).toBe(USER);
    await h.to('background');
    expect(h.unlockShown()).toBe(true);
    // Going from the background to 'inactive' must not turn the lock back into a cover.
    await h.to('inactive');
    expect(h.unlockShown()).toBe(true);
  });
});

describe('BiometricsLogo', () => {
  // Only FaceID has a face image; an undefined or null type falls back to the fingerprint.
  it.each([
    ['TouchID', 'biometrics-logo-fingerprint'],
    ['Biometrics', 'biometrics-logo-fingerprint'],
    ['FaceID', 'biometrics-logo-face'],
    [undefined, 'biometrics-logo-fingerprint'],
    [null, 'biometrics-logo-fingerprint'],
  ] as const)('draws %s as %s', async (biometryType, image) => {
    render(<BiometricsLogo biometryType={biometryType} size={40} fill="#5C5C62" />);
    expect(screen.getByTestId(image)).toBeTruthy();
  });
});
