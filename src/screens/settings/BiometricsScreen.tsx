/*
 * Covers the app and, while locked, asks for a biometric check before going back to the screen
 * beneath. Changes of the app's state drive it: going to the background locks it, coming to the
 * foreground prompts, and an unlocked cover closes itself. The lock is held both as state for
 * drawing and as a ref for callbacks, and is copied to the store for the rest of the app. Further
 * refs keep prompts from overlapping and drop results that arrive after the screen has gone.
 */
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { VelmoraLogo } from '../../assets/VelmoraLogo';
import { useAppState } from '../../app/useAppState';
import { useBackHandler } from '../../app/useBackHandler';
import { useBiometrics } from '../../app/useBiometrics';
import { BiometricsLogo, typography, useColoredStyles, type Palette } from '../../components';
import { usePlatform } from '../../platform/PlatformContext';
import { useAppDispatch } from '../../store/hooks';
import { logout, setBiometricsLockedStatus } from '../../store/settings/actions';

type LockRoute = RouteProp<
  { BiometricsModal: { locked?: boolean } | undefined },
  'BiometricsModal'
>;

const UNAVAILABLE_TITLE = 'Biometric unlock is currently unavailable';
const UNAVAILABLE_MESSAGE =
  'Please lock and unlock your device with your passcode to re-enable biometric identification.';

/**
 * A plain object and not a style sheet, because it also carries bare colours for the logos. The
 * `as const` parts keep the literal types that the style props need.
 */
const lockStyles = (palette: Palette) => ({
  screen: {
    flex: 1,
    alignItems: 'center' as const,
    justifyContent: 'center' as const,
    backgroundColor: palette.background.base,
  },
  logoColour: palette.corvalPink,
  nameColour: palette.label.primary,
  biometricsColour: palette.label.secondary,
  logOut: { ...typography.body, color: palette.accessible.blueText },
});

/**
 * The lock over the app: while locked, only a biometric check or signing out (with clearing)
 * takes it away; unlocked, it is a cover that hides the app while it is inactive. Its state is
 * its own: opening it again only changes its route parameter.
 */
export function BiometricsScreen() {
  const route = useRoute<LockRoute>();
  const navigation = useNavigation();
  const dispatch = useAppDispatch();
  const { alerts } = usePlatform();
  const styles = useColoredStyles(lockStyles);
  const { biometryType, prompt } = useBiometrics();

  // The route parameter is read for the first render only; without one the screen starts as an
  // unlocked cover.
  const [locked, setLockedState] = useState(route.params?.locked ?? false);
  const lockedNow = useRef(locked);
  // Writes the ref at once and the state for the next render. It touches nothing else from its
  // render, so the older copy held by `attemptUnlock` works the same.
  const setLocked = (value: boolean) => {
    lockedNow.current = value;
    setLockedState(value);
  };
  // Read by the foreground rules only, so a ref is enough.
  const promptAllowed = useRef(true);
  // True from the start of a prompt until it settles, so a button press and a return to the
  // foreground can't open two.
  const prompting = useRef(false);
  const shown = useRef(true);

  useEffect(() => {
    dispatch(setBiometricsLockedStatus(locked));
  }, [dispatch, locked]);
  useEffect(
    () => () => {
      shown.current = false;
      // Closed by any means, the lock no longer holds shared content back.
      dispatch(setBiometricsLockedStatus(false));
    },
    [dispatch],
  );

  const close = useCallback(() => {
    // With nothing beneath it in the stack, the screen stays where it is.
    if (navigation.canGoBack()) navigation.goBack();
  }, [navigation]);

  const attemptUnlock = useCallback(async () => {
    if (prompting.current) return;
    prompting.current = true;
    try {
      const result = await prompt();
      // The screen may have been removed while the prompt was open, and its late result must not
      // close another screen.
      if (!shown.current) return;
      if (result.success) {
        promptAllowed.current = true;
        setLocked(false);
        close();
      } else if (result.error === 'User cancellation') {
        // Closing the system prompt can itself make the app active again, which would reopen it
        // straight away. After a cancel the user has to press the button; a later success allows
        // automatic prompts again. Other failures leave the flag alone.
        promptAllowed.current = false;
      }
    } catch (error) {
      console.warn('The biometric prompt could not be shown', error);
      alerts.alert(UNAVAILABLE_TITLE, UNAVAILABLE_MESSAGE, [{ text: 'Okay' }], {
        cancelable: false,
      });
    } finally {
      // Runs after the early return and after an error too, so a later attempt is not blocked.
      prompting.current = false;
    }
  }, [alerts, close, prompt]);

  // True marks the back press as handled, so it can't leave the screen while locked. The ref gives
  // the value at the time of the press.
  useBackHandler(() => lockedNow.current);

  // The order matters: a locked screen becoming active is prompted first. Going inactive and back
  // without reaching the background, as with a glance at the app switcher, leaves the cover
  // unlocked, so it simply closes.
  useAppState((previous, next) => {
    if (promptAllowed.current && next === 'active' && lockedNow.current) {
      void attemptUnlock();
    } else if (next === 'background') {
      setLocked(true);
    } else if (previous === 'inactive' && next === 'active' && !lockedNow.current) {
      close();
    }
  });

  return (
    <View style={styles.screen} testID="biometrics-lock">
      {/* Two equal halves around the logo hold it in the middle, locked or not. */}
      <View style={layout.half} />
      <VelmoraLogo width={200} color={styles.logoColour} textColor={styles.nameColour} />
      <View style={layout.half}>
        {locked ? (
          <View style={layout.controls}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Unlock with biometrics"
              hitSlop={12}
              onPress={() => void attemptUnlock()}
            >
              <BiometricsLogo
                biometryType={biometryType}
                size={40}
                fill={styles.biometricsColour}
              />
            </Pressable>
            <Pressable
              accessibilityRole="button"
              hitSlop={8}
              style={layout.logOut}
              onPress={() => dispatch(logout(true))}
            >
              <Text style={styles.logOut}>Log out</Text>
            </Pressable>
          </View>
        ) : null}
      </View>
    </View>
  );
}

const layout = StyleSheet.create({
  half: { flex: 1, alignSelf: 'stretch' },
  controls: { alignItems: 'center', marginTop: 48 },
  logOut: { marginTop: 32, paddingHorizontal: 16, paddingVertical: 8 },
});
