/*
 * Checks what the web alert host draws and how presses move its queue along. Each test creates its
 * own alerts object and mounts that object's host, so no queue is carried from one test to the
 * next. Alerts are raised through the same object and then read back from the rendered tree by
 * role, text or test ID. The web module is imported by its full name, since the plain index hands
 * alerts to the system and draws nothing.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { createAlerts } from '../index.web';

function setUp() {
  const alerts = createAlerts();
  render(<alerts.Host />);
  return alerts;
}

/**
 * A button's style is an array with false entries for the parts that don't apply; flattening
 * merges it, later entries winning, which leaves the values in effect.
 */
const textStyle = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style);

describe('web alert host', () => {
  it('draws nothing while no alert is open', () => {
    setUp();
    expect(screen.toJSON()).toBeNull();
  });

  it('draws the title, message and buttons in order and closes it when a button is pressed', () => {
    const alerts = setUp();
    const calls: string[] = [];
    // Raising an alert notifies the mounted host, so it is wrapped in act to have the redraw done
    // before the queries run.
    act(() =>
      alerts.alert('Delete entry?', 'This cannot be undone.', [
        { text: 'Cancel', style: 'cancel', onPress: () => calls.push('cancel') },
        {
          text: 'Delete',
          style: 'destructive',
          // An alert opened by a button's action follows the one whose button was pressed.
          onPress: () => {
            calls.push('delete');
            alerts.alert('Deleted');
          },
        },
      ]),
    );
    expect(screen.getByRole('alert')).toBeTruthy();
    expect(screen.getByText('Delete entry?')).toBeTruthy();
    expect(screen.getByText('This cannot be undone.')).toBeTruthy();
    const labels = screen.getAllByRole('button').map((button) => button.props.accessibilityLabel);
    expect(labels).toEqual(['Cancel', 'Delete']);
    expect(textStyle('Cancel')).toMatchObject({ fontWeight: '700' });
    // This is the light scheme's red, which overrides the blue of ordinary button text.
    expect(textStyle('Delete')).toMatchObject({ color: '#FF3B30' });

    fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    expect(calls).toEqual(['delete']);
    // The press takes the first alert off the queue and then runs the action, whose new alert
    // becomes the head and is drawn at once.
    expect(screen.queryByText('Delete entry?')).toBeNull();
    expect(screen.getByText('Deleted')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('offers OK when given no buttons', () => {
    const alerts = setUp();
    act(() => alerts.alert('Saved'));
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(['OK']);
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // Leaving the option undefined counts as dismissable, because the host only compares it with
  // false.
  it.each([
    ['dismissable by default', undefined, true],
    ['dismissable when cancelable', true, true],
    ['kept open when not cancelable', false, false],
  ])('a backdrop tap: %s', (_name, cancelable, dismissed) => {
    const alerts = setUp();
    const onDismiss = jest.fn();
    const onPress = jest.fn();
    act(() =>
      alerts.alert('Sign out?', undefined, [{ text: 'Stay', onPress }], { cancelable, onDismiss }),
    );
    // The dialog is marked modal, which hides its sibling backdrop from accessibility, so the
    // query has to include hidden elements.
    fireEvent.press(screen.getByTestId('alert-backdrop', { includeHiddenElements: true }));
    expect(onDismiss).toHaveBeenCalledTimes(dismissed ? 1 : 0);
    expect(screen.queryByRole('alert') === null).toBe(dismissed);
    // A dismissal is reported through onDismiss alone, even when the alert has a single button.
    expect(onPress).not.toHaveBeenCalled();
  });

  it('shows queued alerts one at a time, in order', () => {
    const alerts = setUp();
    act(() => {
      alerts.alert('First');
      alerts.alert('Second', undefined, [{ text: 'Fine' }]);
    });
    expect(screen.getByText('First')).toBeTruthy();
    expect(screen.queryByText('Second')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.getByText('Second')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Fine' }));
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
