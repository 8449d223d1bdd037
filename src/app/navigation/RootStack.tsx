/*
 * Sets up the app's navigation container and its top-level routes: the tabs, with onboarding,
 * general modals and the biometrics screen opened over them. The tabs are the first route even for
 * a signed-out user; once the container is ready, an effect opens the onboarding on top. A
 * listener on that route then keeps it open until the store says the user is signed in. Signing in
 * also starts the first fetches.
 */
import {
  CommonActions,
  DarkTheme,
  DefaultTheme,
  NavigationContainer,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { useStore } from 'react-redux';

import { useTheme, useWebFocusStyle, withBodyFontFamily } from '../../components';
import { BiometricsScreen } from '../../screens/settings/BiometricsScreen';
import { fetchAllEntities } from '../../store/entities/actions';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import type { RootState } from '../../store';
import {
  fetchUserProfile,
  fetchUserProgress,
  setDiagnosticMode,
} from '../../store/settings/actions';
import { getEnroledUserIds, getLoggedIn, getUserId } from '../../store/settings/selectors';
import { env } from '../env';
import { rootNav, rootNavigator } from '../rootNavigator';
import { useBioshield } from '../useBioshield';
import { usePushSetup } from '../usePushSetup';
import { GeneralModalStack } from './GeneralModalStack';
import { MainTabs } from './MainTabs';
import { OnboardingStack } from './OnboardingStack';

const Stack = createNativeStackNavigator();
/**
 * Built once, so the container receives the same theme object on each draw until the user's theme
 * changes.
 */
const LIGHT = { ...DefaultTheme, fonts: withBodyFontFamily(DefaultTheme.fonts) };
const DARK = { ...DarkTheme, fonts: withBodyFontFamily(DarkTheme.fonts) };

/** The start-up dispatches for a signed-in user and the onboarding for a signed-out one. */
function useSessionStart(loggedin: boolean, navigationReady: boolean, loginRequired: boolean) {
  const dispatch = useAppDispatch();
  useEffect(() => {
    // Runs on mount if the restored state is already signed in, and again after each later
    // sign-in, but not on ordinary redraws.
    if (loggedin) {
      dispatch(fetchAllEntities(false));
      dispatch(fetchUserProfile());
      dispatch(fetchUserProgress());
      dispatch(setDiagnosticMode(false));
    }
  }, [dispatch, loggedin]);
  useEffect(() => {
    // Navigation has no effect until the container is mounted. Readiness is among the
    // dependencies, so a user already signed out at start is sent on when it turns true.
    if (!loggedin && loginRequired && navigationReady) rootNavigator.navigate('OnboardingNav');
  }, [loggedin, loginRequired, navigationReady]);
}

/**
 * Keeps a signed-out user in the onboarding while sign-in is required: whatever would close it
 * (the hardware back button, a sign-in that failed and goes "back" to the tabs) leads to the
 * welcome screen instead. The store is read when the event comes, as a sign-in that just
 * succeeded has not been drawn yet.
 */
function useOnboardingGuard(loginRequired: boolean) {
  const store = useStore<RootState>();
  return ({ navigation }: { navigation: NavigationProp<ParamListBase> }) => ({
    beforeRemove: (event: { preventDefault(): void }) => {
      // Removal goes ahead when sign-in is optional or has succeeded. A loggedin value captured at
      // the last draw could still be false just after a successful sign-in, and would block the
      // closing.
      if (!loginRequired || getLoggedIn(store.getState())) return;
      event.preventDefault();
      // With pop, navigating returns to the Welcome screen already in the stack instead of adding
      // a second one: from WelcomeLogin, back leads to Welcome, and a further back stays there.
      navigation.dispatch(
        CommonActions.navigate('OnboardingNav', { screen: 'Welcome', pop: true }, { pop: true }),
      );
    },
  });
}

/**
 * The loginRequired prop defaults to the build's setting and drives three things together: opening
 * the onboarding, refusing its removal, and switching off the swipe that would dismiss it.
 */
export function RootStack({ loginRequired = env.LOGIN_REQUIRED }: { loginRequired?: boolean }) {
  const theme = useTheme();
  useWebFocusStyle();
  const loggedin = useAppSelector(getLoggedIn);
  const userId = useAppSelector(getUserId);
  // A missing user id is looked up as an empty text; the null check in the useBioshield call keeps
  // that from ever counting as enrolled.
  const enroled = useAppSelector(getEnroledUserIds).includes(userId ?? '');
  // This is state rather than a ref because its change must cause a redraw, which lets the session
  // effect run again.
  const [navigationReady, setNavigationReady] = useState(false);
  const onboardingListeners = useOnboardingGuard(loginRequired);

  useBioshield(enroled && userId !== null, loggedin, rootNavigator, 'BiometricsModal');
  useSessionStart(loggedin, navigationReady, loginRequired);
  usePushSetup(loggedin);

  return (
    <NavigationContainer
      ref={rootNav}
      theme={theme === 'dark' ? DARK : LIGHT}
      onReady={() => setNavigationReady(true)}
    >
      <Stack.Navigator
        initialRouteName="MainNav"
        screenOptions={{ headerShown: false, presentation: 'modal', gestureEnabled: true }}
      >
        <Stack.Screen name="MainNav" component={MainTabs} />
        <Stack.Screen
          name="OnboardingNav"
          component={OnboardingStack}
          options={{ gestureEnabled: !loginRequired }}
          listeners={onboardingListeners}
        />
        <Stack.Screen name="GeneralModal" component={GeneralModalStack} />
        <Stack.Screen
          name="BiometricsModal"
          component={BiometricsScreen}
          initialParams={{ locked: false }}
          // A scale-from-centre look: native stacks offer a fade as the nearest transition.
          options={{ gestureEnabled: false, animation: 'fade', presentation: 'fullScreenModal' }}
        />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
