/*
 * Walks through the rows of the account screen: user details, logos, navigation rows, the
 * biometric switch, downloaded attachments and diagnostic mode. account() prepares a store, the
 * screen is rendered in a stack whose other routes are stubs, and a test then presses rows and
 * reads the text, the alerts or the recorded actions. The biometrics hook is replaced by one
 * shared object, which has to be set before the render and is reset afterwards. The last block
 * checks versionText directly, without a screen.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { Biometrics } from '../../../app/useBiometrics';
import { initIconLibrary } from '../../../components';
import { createAttachmentsBatch } from '../../../store/attachments/actions';
import { initialAttachmentsMeta } from '../../../store/attachments/reducer';
import { queueDelta } from '../../../store/deltas/actions';
import {
  _login,
  fetchUserProfileSuccess,
  replaceState,
  setDiagnosticMode,
} from '../../../store/settings/actions';
import type { UserProfile } from '../../../store/settings/types';
import { makeToken } from '../../../test/factories';
import { SettingsScreen } from '../SettingsScreen';
import { versionText } from '../versionText';
import { renderStack, screenStore, stubScreen } from './screenHarness';

/**
 * One object for all tests, changed in place. The name must begin with 'mock': Jest moves
 * jest.mock() above the other statements and lets its factory refer only to outer variables named
 * like that.
 */
const mockBiometrics: Biometrics = {
  available: false,
  biometryType: null,
  prompt: jest.fn(),
  enrol: jest.fn(),
};
// The object is read when the hook runs, not when the factory does, so it is already initialised
// despite the hoisting.
jest.mock('../../../app/useBiometrics', () => ({ useBiometrics: () => mockBiometrics }));

beforeAll(() => initIconLibrary());
// Puts the sensor back to unavailable, so a switch enabled by one test does not appear in the
// next, and ends the fake timers of the diagnostic test even when that test fails halfway.
afterEach(() => {
  mockBiometrics.available = false;
  mockBiometrics.biometryType = null;
  jest.useRealTimers();
});

const now = Math.floor(Date.now() / 1000);
const JWT = makeToken({ sub: '1001', name: 'Alex Morgan', iat: now, exp: now + 3600, ref: 'x' });

/**
 * Only the account screen is real. A stub shows 'Screen' and its route name, which is how the
 * tests recognise where a press has led.
 */
const SCREENS = [
  ['SettingsScreen', SettingsScreen],
  stubScreen('LoginScreen'),
  stubScreen('AppearanceScreen'),
  stubScreen('DeltaQueueScreen'),
  stubScreen('SupportScreen'),
] as const;

/**
 * Builds the store for one test: signed in unless told otherwise, without a profile and with an
 * empty queue by default. Rendering is left to the caller, so more state can be dispatched in
 * between.
 */
async function account({
  signedIn = true,
  profile,
  pending = 0,
}: { signedIn?: boolean; profile?: UserProfile; pending?: number } = {}) {
  // The profile and progress requests of a sign-in wait unanswered.
  const memory = await screenStore();
  for (const path of ['/users/profile', '/users/progress', '/entries', '/templates']) {
    memory.http.route('GET', path, () => new Promise<never>(() => undefined));
  }
  // The queued changes are never answered, so they stay pending and the number in the queue row
  // does not drop while the test looks at it.
  memory.http.route('PATCH', '/entries/e', () => new Promise<never>(() => undefined));
  if (signedIn) memory.store.dispatch(_login(JWT));
  // Dispatched after the sign-in, whose own profile request stays unanswered and so cannot
  // overwrite these values.
  if (profile) memory.store.dispatch(fetchUserProfileSuccess(profile));
  // All changes belong to the same entry but have different IDs, d0, d1 and so on; they are
  // counted one by one, so two of them show '2 pending'.
  for (let index = 0; index < pending; index += 1) {
    memory.store.dispatch(
      queueDelta(
        {
          entityType: 'entry',
          entityId: 'e',
          requestObj: { method: 'PATCH', endpoint: 'https://service.test/api/entries/e' },
        },
        `d${index}`,
      ),
    );
  }
  return memory;
}

describe('Account screen: who is signed in', () => {
  it.each([
    [
      'a grade and a period',
      { profession: { name: 'Nurse', grade: 'Band 6' }, currentPortfolio: { title: '2026' } },
      'Nurse (Band 6)',
      '2026',
    ],
    [
      'no grade',
      { profession: { name: 'Nurse', grade: null }, currentPortfolio: null },
      'Nurse',
      null,
    ],
  ])('with %s', async (_case, profile, professionText, period) => {
    // A grade is put in brackets after the profession, 'Nurse (Band 6)'; without one the name
    // stands alone. Without a current portfolio the whole review period row disappears, label
    // included.
    await renderStack(await account({ profile }), SCREENS);
    expect(screen.getByText('Alex Morgan')).toBeTruthy();
    expect(screen.getByText(professionText)).toBeTruthy();
    if (period === null) expect(screen.queryByText('Review period')).toBeNull();
    else expect(screen.getByText(period)).toBeTruthy();
  });

  it('offers sign-in with its footer when signed out', async () => {
    await renderStack(await account({ signedIn: false }), SCREENS);
    expect(screen.queryByText('Log out')).toBeNull();
    expect(
      screen.getByText(
        'Log in to your Velmora account to sync your entries and user details, customising the Portfolio for your profession.',
      ),
    ).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('Log in')));
    expect(screen.getByText('Screen LoginScreen')).toBeTruthy();
  });

  it.each([
    ['no partner', null, false],
    ['the partner QEVL', 'QEVL', true],
    ['another partner', 'OTHER', false],
  ])('draws the maker logo and, with %s, the partner logo', async (_case, cobranding, shown) => {
    await renderStack(await account({ profile: { cobranding } }), SCREENS);
    expect(screen.getByLabelText('Velmora')).toBeTruthy();
    // Compares presence with the expected flag, so the same line covers the partner with a logo
    // and the two cases without; an unknown partner code draws nothing instead of failing.
    expect(screen.queryByLabelText('QEVL') !== null).toBe(shown);
  });
});

describe('Account screen: device rows', () => {
  it.each([
    [0, null],
    [2, '2 pending'],
  ])('with %i pending changes the sync queue row shows %s', async (pending, text) => {
    await renderStack(await account({ pending }), SCREENS);
    // With an empty queue the count is left out altogether; '0 pending' would match this pattern
    // and fail the test.
    if (text === null) expect(screen.queryByText(/pending$/)).toBeNull();
    else expect(screen.getByText(text)).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('View sync queue')));
    expect(screen.getByText('Screen DeltaQueueScreen')).toBeTruthy();
  });

  it.each([
    ['Appearance', 'AppearanceScreen'],
    ['Get support', 'SupportScreen'],
  ])('"%s" opens %s', async (row, route) => {
    await renderStack(await account(), SCREENS);
    await act(async () => fireEvent.press(screen.getByText(row)));
    expect(screen.getByText(`Screen ${route}`)).toBeTruthy();
  });
});

describe('Account screen: the biometric switch', () => {
  // Offers a FaceID sensor with the given prompt and renders the signed-in screen.
  async function withSensor(prompt: Biometrics['prompt']) {
    // The mock is changed before the render because a change to a plain object does not make React
    // render again.
    mockBiometrics.available = true;
    mockBiometrics.biometryType = 'FaceID';
    mockBiometrics.prompt = prompt;
    const memory = await account();
    await renderStack(memory, SCREENS);
    const toggle = (value: boolean) =>
      act(async () => fireEvent(screen.getByLabelText('Use FaceID'), 'valueChange', value));
    // A function rather than a value, so it reads the store anew at each call, before and after a
    // toggle.
    return { memory, toggle, enrolled: () => memory.state().settings.biometrics.enroledUserIds };
  }

  it('is not offered without a sensor', async () => {
    await renderStack(await account(), SCREENS);
    // The pattern matches the label of any sensor type, so this holds whatever the type is called.
    expect(screen.queryByText(/^Use /)).toBeNull();
  });

  it('enrols once the prompt succeeds, and leaves at once when turned off', async () => {
    const h = await withSensor(() => Promise.resolve({ success: true }));
    await h.toggle(true);
    expect(h.enrolled()).toEqual(['1001']);
    // The switch shows the enrolment, not the gesture: it is on because the user's ID has reached
    // the store.
    expect(screen.getByLabelText('Use FaceID').props.value).toBe(true);
    await h.toggle(false);
    expect(h.enrolled()).toEqual([]);
  });

  it.each([
    ['fails', () => Promise.resolve({ success: false, error: 'user_cancel' })],
    ['cannot open', () => Promise.reject(new Error('no sensor'))],
  ])('stays off when the prompt %s', async (_case, prompt) => {
    // A refused prompt resolves with success false, one that cannot open rejects. Both have to end
    // the same way, with no enrolment and the switch back off.
    const h = await withSensor(prompt);
    await h.toggle(true);
    expect(h.enrolled()).toEqual([]);
    expect(screen.getByLabelText('Use FaceID').props.value).toBe(false);
  });
});

describe('Account screen: downloaded attachments', () => {
  // An attachment with an id beside its guid, as the uploaded ones in these tests have; size is in
  // bytes and feeds the total in the row.
  const uploaded = (guid: string, size: number) => ({
    guid,
    id: guid,
    file: { name: `${guid}.jpg`, mimeType: 'image/jpeg', size },
  });

  // Stores the attachments and, separately, the local paths by guid. An attachment without an
  // entry in `paths` exists but does not count as downloaded.
  async function withFiles(
    attachments: ReturnType<typeof uploaded>[],
    paths: Record<string, string>,
  ) {
    const memory = await account();
    memory.store.dispatch(createAttachmentsBatch(attachments));
    // The initial meta is spread first so that its other fields keep their starting values and
    // only the paths differ.
    memory.store.dispatch(
      replaceState({
        attachments: { meta: { ...initialAttachmentsMeta, localFilePathsById: paths } },
      }),
    );
    await renderStack(memory, SCREENS);
    return memory;
  }

  // Sizes are added and shown in units of 1024 bytes: 1024 gives 1.00 KB, and 1024 + 512 = 1536
  // gives 1.50 KB. The third attachment has no local file, so its 9999 bytes and its place in the
  // count are left out.
  it.each([
    ['none', [], {}, 'There are no attachments downloaded on this device'],
    [
      'one of 1024 bytes',
      [uploaded('a1', 1024)],
      { a1: 'attachments/e/a1.jpg' },
      '1 attachment downloaded on this device (1.00 KB)',
    ],
    [
      'two, and one without a local file',
      [uploaded('a1', 1024), uploaded('a2', 512), uploaded('a3', 9999)],
      { a1: 'attachments/e/a1.jpg', a2: 'attachments/e/a2.jpg' },
      '2 attachments downloaded on this device (1.50 KB)',
    ],
  ])('with %s the row says so', async (_case, attachments, paths, text) => {
    await withFiles(attachments, paths);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('does nothing when there are none', async () => {
    const memory = await withFiles([], {});
    await act(async () => fireEvent.press(screen.getByText('Remove uploaded attachments')));
    // Without files the press must not even open the confirmation.
    expect(memory.alerts.shown).toEqual([]);
  });

  it('removes every downloaded file after a confirmation', async () => {
    const memory = await withFiles([uploaded('a1', 1024), uploaded('a2', 10)], {
      a1: 'attachments/e/a1.jpg',
      a2: 'attachments/e/a2.jpg',
    });
    await act(async () => fireEvent.press(screen.getByText('Remove uploaded attachments')));
    expect(memory.alerts.current()).toMatchObject({
      title: 'Remove attachment files',
      message:
        'Attachment files stored remotely will be automatically removed from the device after seven days of inactivity. However, you can remove these files now to free up space.\n\nThis will remove 2 attachments from the device. If removed, they will need to be downloaded again to be viewed.',
      buttons: [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Remove attachment files', style: 'destructive' },
      ],
      options: { cancelable: false },
    });
    await act(async () => memory.alerts.press('Remove attachment files'));
    // One action per file, each with the path to delete, and the exact list means that nothing
    // else was removed.
    expect(memory.ofType('attachments/REMOVE_ATTACHMENT_FILE_PATH')).toEqual([
      expect.objectContaining({ payload: { guid: 'a1', filePath: 'attachments/e/a1.jpg' } }),
      expect.objectContaining({ payload: { guid: 'a2', filePath: 'attachments/e/a2.jpg' } }),
    ]);
  });
});

describe('Account screen: diagnostic mode', () => {
  const VERSION = 'Portfolio 1.0.0 (1)';

  // In fake time the presses at 0, 300 and 600 ms turn the mode on. The fourth, at 900 ms, still
  // belongs to the same run and changes nothing. After a pause of 600 ms the presses at 1500, 1800
  // and 2100 ms form a new run and turn it off.
  it('turns on with three quick presses, ignores a fourth, and turns off after a pause', async () => {
    const memory = await account();
    await renderStack(memory, SCREENS);
    // Switched on only after the screen is up, so the asynchronous render still runs on real
    // timers.
    jest.useFakeTimers();
    const press = () => act(async () => fireEvent.press(screen.getByText(VERSION)));
    const pause = (ms: number) => act(async () => jest.advanceTimersByTime(ms));
    for (let index = 0; index < 3; index += 1) {
      await press();
      await pause(300);
    }
    expect(memory.user().diagnosticMode).toBe(true);
    expect(screen.getByText('DIAGNOSTIC OPTIONS')).toBeTruthy();
    await press();
    expect(memory.user().diagnosticMode).toBe(true);
    await pause(600);
    for (let index = 0; index < 3; index += 1) {
      await press();
      await pause(300);
    }
    expect(memory.user().diagnosticMode).toBe(false);
    expect(screen.queryByText('DIAGNOSTIC OPTIONS')).toBeNull();
  });

  it.each([
    [
      'signed in',
      true,
      {
        title: 'Send a diagnostics report?',
        message: 'This will send application data and device information to Velmora. Are you sure?',
        buttons: [{ text: 'Cancel', style: 'cancel' }, { text: 'OK' }],
      },
    ],
    [
      'signed out',
      false,
      {
        title: 'You must be logged in!',
        message: 'Please log in to Velmora before sending a report.',
        buttons: [{ text: 'Ok', style: 'cancel' }],
      },
    ],
  ])('asks before sending a report when %s', async (_case, signedIn, alert) => {
    const memory = await account({ signedIn });
    // Sets the mode directly, so the diagnostic rows are there without the three presses.
    memory.store.dispatch(setDiagnosticMode(true));
    memory.http.route('POST', '/users/diagnosticreport', { status: 200, body: {} });
    await renderStack(memory, SCREENS);
    await act(async () => fireEvent.press(screen.getByText('Send report to Velmora')));
    expect(memory.alerts.current()).toMatchObject({ ...alert, options: { cancelable: false } });
    // Takes the last button of the expected alert: 'OK' when signed in, which sends the report,
    // and 'Ok' when signed out, which merely closes the alert. Hence one recorded action in the
    // first case and none in the second.
    await act(async () => memory.alerts.press(alert.buttons.at(-1)!.text));
    expect(memory.ofType('settings/SEND_DIAGNOSTIC_REPORT')).toHaveLength(signedIn ? 1 : 0);
  });
});

// The name, version and build number are fixed here, so only the environment varies: 'staging' is
// appended to the text, while 'release' and an undefined environment add nothing.
describe('versionText', () => {
  const device = { applicationName: 'Portfolio', version: '2.3.0', buildNumber: '41' };
  it.each([
    ['release', 'Portfolio 2.3.0 (41)'],
    ['staging', 'Portfolio 2.3.0 (41) staging'],
    ['', 'Portfolio 2.3.0 (41)'],
    [undefined, 'Portfolio 2.3.0 (41)'],
  ])('with the environment %p gives %p', (environment, text) => {
    expect(versionText(device, environment)).toBe(text);
  });
});
