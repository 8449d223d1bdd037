import { createElement, type ChangeEvent } from 'react';

import { fromLocalDay, toLocalDay } from './localDay';
import type { DatePickerFacility, DatePickerProps } from './types';

export type * from './types';

function WebDatePicker({ value, onChange, textColor, themeVariant, testID }: DatePickerProps) {
  // A plain DOM input: react-native-web draws into the same document.
  return createElement('input', {
    type: 'date',
    'aria-label': 'Date',
    'data-testid': testID,
    value: toLocalDay(value),
    onChange: (event: ChangeEvent<HTMLInputElement>) =>
      onChange(fromLocalDay(event.target.value, value)),
    style: {
      color: textColor,
      colorScheme: themeVariant ?? 'light',
      background: 'transparent',
      border: 'none',
      font: 'inherit',
      fontSize: 16,
      padding: '8px 0',
      alignSelf: 'flex-start',
    },
  });
}

/** The browser's own date input. */
export function createDatePicker(): DatePickerFacility {
  return { View: WebDatePicker, staysOpenAfterPick: true };
}
