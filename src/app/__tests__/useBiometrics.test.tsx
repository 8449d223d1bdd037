/*
 * Draws a small probe around the hook and checks both what it reports and what it asks of the
 * platform's biometrics. The probe writes the availability and type as text and passes the whole
 * result out, so a test can call its operations as a screen would. The sensor has to be set before
 * the tree is drawn, since the hook checks it at that point.
 */
import { act, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';
import { Provider } from 'react-redux';

import { PlatformProvider } from '../../platform/PlatformContext';
import type { BiometricSensor } from '../../platform/types';
import { _login } from '../../store/settings/actions';
import { makeToken } from '../../test/factories';
import { testStore } from '../../test/testStore';
import { useBiometrics, type Biometrics } from '../useBiometrics';

const now = Math.floor(Date.now() / 1000);
const JWT = makeToken({ sub: '1001', name: 'Alex Morgan', iat: now, exp: now + 3600, ref: 'x' });

/** Shows what the hook gives and hands it to the test. */
function Probe({ onValue }: { onValue: (biometrics: Biometrics) => void }) {
  const biometrics = useBiometrics();
  // Has no dependency list, so the test's reference is renewed after each drawing of the probe.
  useEffect(() => {
    onValue(biometrics);
  });
  return <Text>{`${String(biometrics.available)} ${String(biometrics.biometryType)}`}</Text>;
}

/** A signed-in store and the probe's tree, drawn by the test itself so no answer comes between. */
async function setUp(sensor: BiometricSensor) {
  const memory = await testStore();
  memory.biometrics.setSensor(sensor);
  memory.store.dispatch(_login(JWT));
  // A holder object, so the test reads the latest value and not the null present when setUp
  // returns.
  const seen: { current: Biometrics | null } = { current: null };
  const tree = (
    <PlatformProvider platform={memory.platform}>
      <Provider store={memory.store}>
        <Probe
          onValue={(value) => {
            seen.current = value;
          }}
        />
      </Provider>
    </PlatformProvider>
  );
  return { memory, tree, seen };
}

describe('useBiometrics', () => {
  it('counts as unavailable until the sensor check answers, which runs once', async () => {
    const { memory, tree } = await setUp({ available: true, biometryType: 'FaceID' });
    const view = render(tree);
    // No act() has been awaited since the drawing, so the sensor's answer has not come in yet.
    expect(screen.getByText('false null')).toBeTruthy();
    await act(async () => {});
    expect(screen.getByText('true FaceID')).toBeTruthy();
    view.rerender(tree);
    await act(async () => {});
    expect(memory.biometrics.sensorChecks).toBe(1);
  });

  it.each([
    ['prompt', 'prompt'],
    ['enrol', 'enrol'],
  ] as const)(
    '%s asks for the signed-in user with the default message',
    async (operation, kind) => {
      const { memory, tree, seen } = await setUp({ available: true, biometryType: 'TouchID' });
      render(tree);
      await act(async () => {});
      let answer: Promise<unknown> = Promise.resolve();
      await act(async () => {
        // Stored and not awaited: the promise stays pending until the prompt is answered below,
        // and waiting for it here would hang.
        answer = seen.current![operation]();
      });
      // The id and name match the sub and name claims of the token that setUp signed in with.
      expect(memory.biometrics.open()).toEqual([
        {
          kind,
          answered: false,
          options: { promptMessage: 'Unlock to continue', userId: '1001', userName: 'Alex Morgan' },
        },
      ]);
      await act(async () => memory.biometrics.answer({ success: true }));
      await expect(answer).resolves.toEqual({ success: true });
    },
  );
});
