import { useEffect, useRef } from 'react';
import { View } from 'react-native';

import type { DatePickerFacility, DatePickerProps } from './types';

/** The picker drawn now, as a test drives it. */
export interface MemoryDatePickerView {
  readonly props: DatePickerProps;
  /** The user picks a day. */
  pick(date: Date): void;
  /** The picker closes without a pick. */
  dismiss(): void;
}

export interface MemoryDatePicker extends DatePickerFacility {
  /** The picker drawn last, or null when none is drawn. */
  readonly current: MemoryDatePickerView | null;
}

/** A picker that draws an empty, labelled view: tests say what is picked. */
export function createMemoryDatePicker(staysOpenAfterPick = false): MemoryDatePicker {
  let current: MemoryDatePickerView | null = null;

  function MemoryView(props: DatePickerProps) {
    const latest = useRef(props);
    latest.current = props;
    useEffect(() => {
      const view: MemoryDatePickerView = {
        get props() {
          return latest.current;
        },
        pick: (date) => latest.current.onChange(date),
        dismiss: () => latest.current.onChange(null),
      };
      current = view;
      return () => {
        if (current === view) current = null;
      };
    }, []);
    return <View accessibilityLabel="Date" testID={props.testID} />;
  }

  return {
    View: MemoryView,
    staysOpenAfterPick,
    get current() {
      return current;
    },
  };
}
