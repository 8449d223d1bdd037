/*
 * Tests how lazyScreen moves from fallback to loaded screen, using loads and waits that the test
 * settles by hand. Nothing depends on real time: a test resolves or rejects one promise, lets
 * React catch up inside act, then looks at what is drawn.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState, type ComponentType } from 'react';
import { Pressable, Text } from 'react-native';

import { renderInKit } from '../../../components/__tests__/kitHarness';
import { lazyScreen } from '../lazyScreen';

function Greeting({ name }: { name: string }) {
  return <Text>Hello {name}</Text>;
}

/** A load the test settles: each call waits until `resolve` or `reject` is called. */
function controlledLoad<P extends object>() {
  // One entry is added per call to load, in order, so calls[1] exists only after a retry has
  // begun.
  const calls: { resolve(component: ComponentType<P>): void; reject(error: Error): void }[] = [];
  const load = jest.fn(
    () =>
      new Promise<ComponentType<P>>((resolve, reject) => {
        calls.push({ resolve, reject });
      }),
  );
  return { load, calls };
}

describe('lazyScreen', () => {
  it('draws the fallback while the code loads, then the screen with its props', async () => {
    const { load, calls } = controlledLoad<{ name: string }>();
    const Screen = lazyScreen(load);
    renderInKit(<Screen name="Ada" />);
    // The load is still pending here, so the greeting must be absent although the screen is
    // mounted.
    expect(screen.queryByText('Hello Ada')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
    // The async act lets the promise callbacks and the state update they cause finish before the
    // next check.
    await act(async () => calls[0]!.resolve(Greeting));
    expect(screen.getByText('Hello Ada')).toBeTruthy();
  });

  it('draws a preloaded screen at once, loading its code only once', async () => {
    const load = jest.fn(() => Promise.resolve(Greeting));
    const Screen = lazyScreen(load);
    // Once preload settles, the component is already stored, so the first draw can use it and no
    // act is needed.
    await Screen.preload();
    renderInKit(<Screen name="Grace" />);
    expect(screen.getByText('Hello Grace')).toBeTruthy();
    renderInKit(<Screen name="Linus" />);
    expect(screen.getByText('Hello Linus')).toBeTruthy();
    // Counts across the preload and both mounts, which share one loaded component.
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries a failed load again after the delay, and draws the screen once it succeeds', async () => {
    const { load, calls } = controlledLoad<{ name: string }>();
    const waits: { ms: number; done(): void }[] = [];
    // Stands in for the timer: it records the delay asked for and ends only when the test calls
    // done.
    const wait = (ms: number) =>
      new Promise<void>((resolve) => {
        waits.push({ ms, done: resolve });
      });
    const Screen = lazyScreen(load, { retryDelayMs: 5000, wait });
    renderInKit(<Screen name="Ada" />);
    await act(async () => calls[0]!.reject(new Error('offline')));
    // The failure has led to a wait of 5000 ms and nothing more; the second load must not start
    // until that wait ends.
    expect(waits.map(({ ms }) => ms)).toEqual([5000]);
    expect(load).toHaveBeenCalledTimes(1);
    await act(async () => waits[0]!.done());
    expect(load).toHaveBeenCalledTimes(2);
    await act(async () => calls[1]!.resolve(Greeting));
    expect(screen.getByText('Hello Ada')).toBeTruthy();
  });

  it('keeps the state of a screen drawn after loading when its parent draws again', async () => {
    // The count lives in the component's own state, so it would fall back to 0 if the screen were
    // mounted afresh.
    function Counter({ label }: { label: string }) {
      const [count, setCount] = useState(0);
      return (
        <Pressable onPress={() => setCount(count + 1)}>
          <Text>
            {label} {count}
          </Text>
        </Pressable>
      );
    }
    const { load, calls } = controlledLoad<{ label: string }>();
    const Screen = lazyScreen(load);
    const view = renderInKit(<Screen label="Taps" />);
    await act(async () => calls[0]!.resolve(Counter));
    fireEvent.press(screen.getByText('Taps 0'));
    view.rerender(<Screen label="Presses" />);
    // The new label shows that the props got through, and the 1 that the earlier press survived; a
    // remount would give "Presses 0".
    expect(screen.getByText('Presses 1')).toBeTruthy();
  });
});
