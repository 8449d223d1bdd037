/*
 * Draws the welcome screen and the login screen that can follow it, for a user who is not signed
 * in. The root stack mounts this as OnboardingNav and decides whether it may be closed.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { useNavigationHeader } from '../../components';
import { LoginScreen } from '../../screens/login/LoginScreen';
import { WelcomeScreen } from '../../screens/onboarding/WelcomeScreen';
import { env } from '../env';
import { ROUTE_TITLES } from './routeTitles';

const Stack = createNativeStackNavigator();

export function OnboardingStack() {
  const header = useNavigationHeader();
  return (
    <Stack.Navigator screenOptions={{ ...header, statusBarTranslucent: false }}>
      <Stack.Screen
        name="Welcome"
        component={WelcomeScreen}
        options={{
          title: `Velmora ${env.APP_DISPLAY_NAME}`,
          headerBackVisible: false,
          // Both this and the hidden back button are needed to leave the header's left side empty,
          // even if the shared header options supply something there.
          headerLeft: () => null,
        }}
      />
      <Stack.Screen
        name="WelcomeLogin"
        component={LoginScreen}
        options={{ title: ROUTE_TITLES.WelcomeLogin }}
      />
    </Stack.Navigator>
  );
}
