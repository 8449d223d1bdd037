import type { AlertButton, AlertOptions, Alerts } from '../types';

export interface RecordedAlert {
  title: string;
  message?: string;
  /** As shown: an alert given no buttons has "OK". */
  buttons: AlertButton[];
  options: AlertOptions;
  /** Closed by a button or a dismissal. */
  closed: boolean;
}

export interface MemoryAlerts extends Alerts {
  /** Every alert, in the order shown. */
  readonly shown: readonly RecordedAlert[];
  /** The oldest alert still open: the one a user would see. */
  current(): RecordedAlert | undefined;
  /** Presses the button of the current alert with that text; throws when there is none. */
  press(text: string): void;
  /** A tap outside the current alert: dismisses it unless it is not cancelable. False if not. */
  dismiss(): boolean;
}

export function createMemoryAlerts(): MemoryAlerts {
  const shown: RecordedAlert[] = [];
  const current = () => shown.find((alert) => !alert.closed);
  return {
    alert(title, message, buttons, options = {}) {
      shown.push({
        title,
        message,
        buttons: buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }],
        options,
        closed: false,
      });
    },
    Host: () => null,
    shown,
    current,
    press(text) {
      const alert = current();
      if (!alert) throw new Error(`No alert is open to press "${text}"`);
      const button = alert.buttons.find((candidate) => candidate.text === text);
      if (!button) {
        const texts = alert.buttons.map((candidate) => candidate.text).join(', ');
        throw new Error(`The alert "${alert.title}" has no button "${text}" (has ${texts})`);
      }
      alert.closed = true;
      button.onPress?.();
    },
    dismiss() {
      const alert = current();
      if (!alert || alert.options.cancelable === false) return false;
      alert.closed = true;
      alert.options.onDismiss?.();
      return true;
    },
  };
}
