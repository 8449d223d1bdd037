import DateTimePicker, { type DateTimePickerEvent } from '@react-native-community/datetimepicker';
import { Platform } from 'react-native';

import type { DatePickerFacility, DatePickerProps } from './types';

export type * from './types';

function NativeDatePicker({ value, onChange, textColor, themeVariant, testID }: DatePickerProps) {
  return (
    <DateTimePicker
      value={value}
      mode="date"
      display="spinner"
      textColor={textColor}
      themeVariant={themeVariant}
      testID={testID}
      accessibilityLabel="Date"
      onChange={(event: DateTimePickerEvent, date?: Date) =>
        onChange(event.type === 'set' && date ? date : null)
      }
    />
  );
}

/** The system's date picker in its spinner style. */
export function createDatePicker(): DatePickerFacility {
  return { View: NativeDatePicker, staysOpenAfterPick: Platform.OS === 'ios' };
}
