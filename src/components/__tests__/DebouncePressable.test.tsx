/*
 * Pins down how presses are counted into bursts: the handler runs when a burst reaches its set
 * length, and a long enough pause starts a new count. Fake timers stand in for real waiting, and
 * each test describes its presses as a list of gaps in milliseconds fed to `pressAfter`.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { DebouncePressable } from '../DebouncePressable';

beforeEach(() => jest.useFakeTimers());
// Real timers come back after each test, so the faked clock does not leak into later ones.
afterEach(() => jest.useRealTimers());

/** Presses once after waiting `gap` milliseconds. */
function pressAfter(gap: number) {
  // Time moves before the press, so a gap of 0 means the press comes immediately.
  act(() => jest.advanceTimersByTime(gap));
  fireEvent.press(screen.getByRole('button', { name: 'Version' }));
}

function renderPressable(props: { invokeAfter?: number; debounceWait?: number } = {}) {
  const onPress = jest.fn();
  render(
    <DebouncePressable accessibilityLabel="Version" onPress={onPress} {...props}>
      <Text>1.0.0</Text>
    </DebouncePressable>,
  );
  return onPress;
}

describe('DebouncePressable', () => {
  it('calls the handler once on the fourth quick press, then starts again after a pause', () => {
    const onPress = renderPressable();
    // The gaps count one by one, not as a sum: four presses spread over 900 ms still form one
    // burst, although a single gap of 600 ms ends it.
    [0, 300, 300].forEach(pressAfter);
    expect(onPress).not.toHaveBeenCalled();
    pressAfter(300);
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(onPress.mock.calls[0][1]).toBe(4);
    // A fifth press in the same burst goes past the target and must not call the handler again.
    pressAfter(300);
    expect(onPress).toHaveBeenCalledTimes(1);

    // After a pause of 600 ms this press counts 1: three more complete the next burst.
    [600, 300, 300].forEach(pressAfter);
    expect(onPress).toHaveBeenCalledTimes(1);
    pressAfter(300);
    expect(onPress).toHaveBeenCalledTimes(2);
    expect(onPress.mock.calls[1][1]).toBe(4);
  });

  it('with invokeAfter 3 calls twice for two bursts split by a pause', () => {
    const onPress = renderPressable({ invokeAfter: 3 });
    // Presses one to three complete the first burst, the 600 ms gap resets the count, and presses
    // four to six complete the second.
    [0, 100, 100, 600, 100, 100].forEach(pressAfter);
    expect(onPress).toHaveBeenCalledTimes(2);
    expect(onPress.mock.calls.map(([, count]) => count)).toEqual([3, 3]);
  });

  it('keeps the wait it was first given', () => {
    const onPress = jest.fn();
    const ui = (wait: number) => (
      <DebouncePressable accessibilityLabel="Version" onPress={onPress} debounceWait={wait} />
    );
    const { rerender } = render(ui(500));
    rerender(ui(50));
    // Gaps of 200 ms fit within the first wait of 500 but exceed the later 50, so the single call
    // shows that the first value still applies.
    [0, 200, 200, 200].forEach(pressAfter);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('passes the press event to the handler', () => {
    const onPress = renderPressable({ invokeAfter: 1 });
    const event = { nativeEvent: {} };
    fireEvent.press(screen.getByRole('button', { name: 'Version' }), event);
    expect(onPress).toHaveBeenCalledWith(event, 1);
  });
});
