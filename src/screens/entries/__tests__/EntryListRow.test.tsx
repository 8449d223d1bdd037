/*
 * Tests one entry row on its own: the text it writes for credits, and how it offers opening and
 * deleting. renderRow mounts a row with fixed props and returns the press spy, so a test passes in
 * just the delete callback it wants to watch. The outer tests expect phone behaviour, and the
 * nested block switches the platform to web before its rows render.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { renderInKit } from '../../../components/__tests__/kitHarness';
import { creditsText, EntryListRow } from '../EntryListRow';

const deleteButton = () => screen.getByLabelText('Delete Clinic audit');

function renderRow(onDelete?: () => void) {
  const onPress = jest.fn();
  renderInKit(
    <EntryListRow
      title="Clinic audit"
      credits={1}
      date="2026-06-10T09:00:00.000Z"
      templateLabel="Reflection"
      invalid={false}
      locked={false}
      syncError
      attachmentCount={0}
      onPress={onPress}
      onDelete={onDelete}
    />,
  );
  return onPress;
}

describe('EntryListRow', () => {
  // Credits may come as text: '3' reads like the number 3, while 0, undefined and '' write
  // nothing, not even the bullet.
  it.each([
    [1, ' • 1 credit'],
    [2.5, ' • 2.5 credits'],
    [2, ' • 2 credits'],
    [0, ''],
    [undefined, ''],
    ['', ''],
    ['3', ' • 3 credits'],
  ])('writes credits %p as "%s"', (credits, text) => {
    expect(creditsText(credits)).toBe(text);
  });

  it('shows the upload error glyph and opens on a press', async () => {
    const onPress = renderRow();
    expect(screen.getByLabelText('upload error')).toBeOnTheScreen();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Clinic audit' })));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('offers no delete button on a phone, where the row is swiped', () => {
    renderRow(jest.fn());
    expect(screen.queryByLabelText('Delete Clinic audit')).toBeNull();
  });

  describe('in the browser', () => {
    beforeEach(() => {
      jest.replaceProperty(Platform, 'OS', 'web');
    });

    it('shows its delete button only while hovered or focused', async () => {
      const onDelete = jest.fn();
      renderRow(onDelete);
      // At opacity 0 the button is still mounted, so it can be found and focused before it is
      // visible.
      const button = deleteButton();
      expect(button).toHaveStyle({ opacity: 0 });
      await act(async () => fireEvent(button, 'focus'));
      expect(deleteButton()).not.toHaveStyle({
        opacity: 0,
      });
      await act(async () => fireEvent(button, 'blur'));
      expect(deleteButton()).toHaveStyle({
        opacity: 0,
      });
      // Pressed after the blur, so this also shows that the hidden button still works.
      await act(async () => fireEvent.press(button));
      expect(onDelete).toHaveBeenCalledTimes(1);
    });

    it('asks to delete on a long press, for touch screens without hover', async () => {
      const onDelete = jest.fn();
      renderRow(onDelete);
      await act(async () =>
        fireEvent(screen.getByRole('button', { name: 'Clinic audit' }), 'longPress'),
      );
      expect(onDelete).toHaveBeenCalledTimes(1);
    });
  });
});
