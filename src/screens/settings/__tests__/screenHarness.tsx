import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import { Provider } from 'react-redux';

import { HeaderButtonsProvider } from '../../../components';
import { PlatformProvider } from '../../../platform/PlatformContext';
import { testStore, type TestStore, type TestStoreOptions } from '../../../test/testStore';

export type ScreenList = readonly (readonly [string, ComponentType])[];

const Stack = createNativeStackNavigator();

// The development menu has no native side under test; diagnostic mode adds an item to it.
jest.mock('react-native/Libraries/Utilities/DevSettings', () => ({
  __esModule: true,
  default: { addMenuItem: jest.fn(), reload: jest.fn(), onFastRefresh: jest.fn() },
}));

/** The real store and tasks on the memory platform, before any screen is drawn. */
export async function screenStore(options: TestStoreOptions = {}): Promise<TestStore> {
  return testStore(options);
}

/** Draws the screens as one stack, opening on the first (or `initial` with `params`). */
export async function renderStack(
  memory: TestStore,
  screens: ScreenList,
  { initial, params }: { initial?: string; params?: object } = {},
) {
  const view = await render(
    <PlatformProvider platform={memory.platform}>
      <Provider store={memory.store}>
        <HeaderButtonsProvider>
          <NavigationContainer>
            <Stack.Navigator initialRouteName={initial ?? screens[0]![0]}>
              {screens.map(([name, component]) => (
                <Stack.Screen
                  key={name}
                  name={name}
                  component={component}
                  initialParams={name === initial ? params : undefined}
                />
              ))}
            </Stack.Navigator>
          </NavigationContainer>
        </HeaderButtonsProvider>
      </Provider>
    </PlatformProvider>,
  );
  // Fonts, layout and the first effects settle before the test looks.
  await act(async () => {});
  return view;
}

/** A screen that only shows its route name, standing in for a destination. */
export function stubScreen(name: string): readonly [string, ComponentType] {
  const Stub = () => <Text>{`Screen ${name}`}</Text>;
  return [name, Stub] as const;
}
