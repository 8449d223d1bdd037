/*
 * Imports the web root by its .web file name and checks that the style, the test id and the
 * children all pass through to the plain view.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { GestureHandlerRootView } from '../GestureHandlerRootView.web';

describe('the web gesture root', () => {
  it('draws its children in a view with the props given', () => {
    render(
      <GestureHandlerRootView style={{ flex: 1 }} testID="root">
        <Text>Inside</Text>
      </GestureHandlerRootView>,
    );
    expect(screen.getByText('Inside')).toBeTruthy();
    expect(screen.getByTestId('root')).toHaveStyle({ flex: 1 });
  });
});
