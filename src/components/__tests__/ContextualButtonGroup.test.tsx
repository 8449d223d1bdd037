/*
 * Checks that a group of buttons draws only the set named by `visibleGroup` and that pressing one
 * of them reaches its handler.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { ContextualButtonGroup } from '../ContextualButtonGroup';
import { initIconLibrary } from '../initIconLibrary';
import { renderInKit } from './kitHarness';

// Fonts loaded up front, so no glyph updates after the test's last act.
beforeAll(() => initIconLibrary());

describe('ContextualButtonGroup', () => {
  it('shows only the visible group and presses its buttons', async () => {
    const pressed: string[] = [];
    const button = (label: string) => ({
      icon: 'file',
      accessibilityLabel: label,
      onPress: () => pressed.push(label),
    });
    renderInKit(
      <ContextualButtonGroup
        groups={{ attachments: [button('Add a file')], text: [button('Bold')] }}
        visibleGroup="attachments"
      />,
    );
    // `queryByLabelText` gives null for a missing element, where `getByLabelText` would throw
    // before the assertion.
    expect(screen.queryByLabelText('Bold')).toBeNull();
    fireEvent.press(screen.getByLabelText('Add a file'));
    // Comparing the whole list also proves that the handler ran exactly once.
    expect(pressed).toEqual(['Add a file']);
  });
});
