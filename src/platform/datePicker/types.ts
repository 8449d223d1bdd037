import type { ComponentType } from 'react';

export interface DatePickerProps {
  /** The day the picker starts at. */
  value: Date;
  /**
   * A picked day, or null when the picker closed without a pick. The time of day of a picked day
   * is the platform's.
   */
  onChange(picked: Date | null): void;
  textColor?: string;
  themeVariant?: 'light' | 'dark';
  testID?: string;
}

/** A date-only picker drawn in place. */
export interface DatePickerFacility {
  View: ComponentType<DatePickerProps>;
  /**
   * Whether the picker stays shown after a pick: the inline spinner of iOS and the browser's
   * date input do; Android's picker is a dialog that closes.
   */
  staysOpenAfterPick: boolean;
}
