import { useEffect, useState } from 'react';
import { Pressable, type GestureResponderEvent, type PressableProps } from 'react-native';

export interface DebouncePressableProps extends Omit<PressableProps, 'onPress'> {
  /** Longest pause, in milliseconds, between presses of one burst. */
  debounceWait?: number;
  /** The press of a burst that calls `onPress`. */
  invokeAfter?: number;
  onPress?: (event: GestureResponderEvent, count: number) => void;
}

interface BurstCounter {
  /** Counts one press and restarts the reset timer; gives the new count. */
  press(): number;
  cancel(): void;
}

function createBurstCounter(wait: number): BurstCounter {
  let count = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const cancel = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };
  return {
    press() {
      count += 1;
      cancel();
      timer = setTimeout(() => {
        timer = undefined;
        count = 0;
      }, wait);
      return count;
    },
    cancel,
  };
}

/** A press target that calls its handler only on the `invokeAfter`-th press of a quick burst. */
export function DebouncePressable({
  debounceWait = 500,
  invokeAfter = 4,
  onPress,
  accessibilityRole = 'button',
  ...rest
}: DebouncePressableProps) {
  // One counter and timer for the component's life, with the first wait it was given.
  const [burst] = useState(() => createBurstCounter(debounceWait));
  useEffect(() => burst.cancel, [burst]);

  const handlePress = (event: GestureResponderEvent) => {
    const count = burst.press();
    if (count === invokeAfter) onPress?.(event, count);
  };

  return <Pressable accessibilityRole={accessibilityRole} {...rest} onPress={handlePress} />;
}
