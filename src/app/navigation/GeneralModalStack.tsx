/*
 * Draws whatever component a route's params carry, in a one-screen stack that supplies the header.
 * The same modalOptions serve twice: as header options for the stack, and as the route params the
 * component receives.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import { useNavigationHeader } from '../../components';

export interface GeneralModalParams {
  component: ComponentType<{ route: { params: Record<string, unknown> } }>;
  modalOptions?: Record<string, unknown> & { title?: string };
}

const Stack = createNativeStackNavigator();

type GeneralModalRoute = { route: { params?: object } };

function GeneralModalScreen({ route }: GeneralModalRoute) {
  const params = route.params as GeneralModalParams | undefined;
  // A route opened without a component draws nothing instead of failing.
  if (!params?.component) return null;
  const Component = params.component;
  // The component gets a route and no navigation prop; the empty object lets it read route.params
  // without a check.
  return <Component route={{ params: params.modalOptions ?? {} }} />;
}

/** Pickers and detail views opened over the tabs; header options come with the route. */
export function GeneralModalStack({ route }: GeneralModalRoute) {
  const header = useNavigationHeader();
  const params = route.params as GeneralModalParams | undefined;
  return (
    <Stack.Navigator screenOptions={header}>
      <Stack.Screen
        name="GeneralModal"
        component={GeneralModalScreen}
        initialParams={params}
        options={{ ...(params?.modalOptions ?? {}) }}
      />
    </Stack.Navigator>
  );
}
