import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import { useNavigationHeader } from '../../components';

export interface GeneralModalParams {
  component: ComponentType<{ route: { params: Record<string, unknown> } }>;
  modalOptions?: Record<string, unknown> & { title?: string };
}

const Stack = createNativeStackNavigator();

function GeneralModalScreen({ route }: { route: { params?: GeneralModalParams } }) {
  const params = route.params;
  if (!params?.component) return null;
  const Component = params.component;
  return <Component route={{ params: params.modalOptions ?? {} }} />;
}

/** Pickers and detail views opened over the tabs; header options come with the route. */
export function GeneralModalStack({ route }: { route: { params?: GeneralModalParams } }) {
  const header = useNavigationHeader();
  return (
    <Stack.Navigator screenOptions={header}>
      <Stack.Screen
        name="GeneralModal"
        component={GeneralModalScreen}
        initialParams={route.params}
        options={{ ...(route.params?.modalOptions ?? {}) }}
      />
    </Stack.Navigator>
  );
}
