import { useEffect, useRef, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, useColorScheme, View } from 'react-native';

import type { AlertButton, AlertOptions, Alerts } from '../types';

interface QueuedAlert {
  title: string;
  message?: string;
  buttons: AlertButton[];
  options: AlertOptions;
}

const DEFAULT_BUTTONS: AlertButton[] = [{ text: 'OK' }];

/** What a key does to an open alert: press the button at an index, dismiss it, or nothing. */
export type AlertKeyChoice = { press: number } | 'dismiss' | null;

/**
 * Escape chooses the cancel-style button, or dismisses an alert that may be dismissed; Enter
 * chooses the alert's one button that is not cancel-style (its default), or its only button.
 * Enter does nothing where several could be meant.
 */
export function alertKeyChoice(
  buttons: readonly AlertButton[],
  cancelable: boolean,
  key: string,
): AlertKeyChoice {
  if (key === 'Escape') {
    const cancel = buttons.findIndex((button) => button.style === 'cancel');
    if (cancel >= 0) return { press: cancel };
    return cancelable ? 'dismiss' : null;
  }
  if (key === 'Enter') {
    if (buttons.length === 1) return { press: 0 };
    const others = buttons.flatMap((button, index) => (button.style === 'cancel' ? [] : [index]));
    return others.length === 1 ? { press: others[0] as number } : null;
  }
  return null;
}

/** The parts of a DOM element the keyboard handling uses; absent outside a browser. */
interface FocusableNode {
  focus?: (options?: { preventScroll?: boolean }) => void;
  contains?: (other: unknown) => boolean;
  querySelectorAll?: (selector: string) => ArrayLike<FocusableNode>;
  closest?: (selector: string) => unknown;
  isConnected?: boolean;
}

interface KeyEventLike {
  key: string;
  target: unknown;
  shiftKey?: boolean;
  altKey?: boolean;
  ctrlKey?: boolean;
  metaKey?: boolean;
  repeat?: boolean;
  isComposing?: boolean;
  preventDefault(): void;
  stopPropagation(): void;
}

const asNode = (value: unknown): FocusableNode | null =>
  typeof value === 'object' && value !== null ? value : null;

/**
 * While an alert is open the keyboard belongs to it: focus moves into the dialog, Escape and
 * Enter choose as `alertKeyChoice` says, Tab keeps to the dialog's buttons, and focus goes back
 * where it was once the alert has closed.
 */
function useAlertKeyboard(
  shown: QueuedAlert | undefined,
  dialog: { current: unknown },
  choose: (shown: QueuedAlert, choice: Exclude<AlertKeyChoice, null>) => void,
) {
  useEffect(() => {
    const doc = (globalThis as { document?: EventTarget & { activeElement?: unknown } }).document;
    if (!shown || !doc) return;
    const previous = asNode(doc.activeElement);
    const node = asNode(dialog.current);
    node?.focus?.({ preventScroll: true });
    const buttonsOf = () => Array.from(node?.querySelectorAll?.('[role="button"]') ?? []);
    const onKeyDown = (raw: Event) => {
      const event = raw as unknown as KeyEventLike;
      if (event.altKey || event.ctrlKey || event.metaKey || event.isComposing) return;
      if (event.key === 'Tab') {
        const buttons = buttonsOf();
        if (buttons.length === 0) return;
        const at = buttons.findIndex((button) => button === event.target);
        const step = event.shiftKey ? -1 : 1;
        const next = at < 0 ? (step > 0 ? 0 : buttons.length - 1) : at + step;
        event.preventDefault();
        buttons[(next + buttons.length) % buttons.length]?.focus?.();
        return;
      }
      // A focused button of the dialog takes Enter itself: the user chose it.
      const target = asNode(event.target);
      if (
        event.key === 'Enter' &&
        node?.contains?.(target) &&
        target?.closest?.('[role="button"]')
      ) {
        return;
      }
      if (event.key !== 'Escape' && event.key !== 'Enter') return;
      const choice = alertKeyChoice(shown.buttons, shown.options.cancelable !== false, event.key);
      event.preventDefault();
      event.stopPropagation();
      if (choice && !event.repeat) choose(shown, choice);
    };
    doc.addEventListener('keydown', onKeyDown, true);
    return () => {
      doc.removeEventListener('keydown', onKeyDown, true);
      if (previous?.isConnected) previous.focus?.({ preventScroll: true });
    };
  }, [shown, dialog, choose]);
}

/**
 * Alerts drawn by the app: the web's Alert of React Native does nothing. One alert shows at a
 * time; later ones wait their turn.
 */
export function createAlerts(): Alerts {
  let queue: readonly QueuedAlert[] = [];
  const listeners = new Set<() => void>();

  function setQueue(next: readonly QueuedAlert[]) {
    queue = next;
    listeners.forEach((listener) => listener());
  }

  function close(shown: QueuedAlert): boolean {
    if (queue[0] !== shown) return false;
    setQueue(queue.slice(1));
    return true;
  }

  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  };
  const current = () => queue[0];

  function choose(shown: QueuedAlert, choice: Exclude<AlertKeyChoice, null>) {
    if (choice === 'dismiss') {
      if (close(shown)) shown.options.onDismiss?.();
      return;
    }
    const button = shown.buttons[choice.press];
    if (button && close(shown)) button.onPress?.();
  }

  function Host() {
    const shown = useSyncExternalStore(subscribe, current, current);
    const dark = useColorScheme() === 'dark';
    const dialog = useRef<View>(null);
    useAlertKeyboard(shown, dialog, choose);
    if (!shown) return null;
    const cancelable = shown.options.cancelable !== false;
    // Two buttons sit side by side; more are stacked, as on iOS.
    const stacked = shown.buttons.length > 2;
    const press = (button: AlertButton) => {
      if (close(shown)) button.onPress?.();
    };
    const dismiss = () => {
      if (cancelable && close(shown)) shown.options.onDismiss?.();
    };
    return (
      <View style={styles.overlay}>
        {/* Always drawn, so the screen below takes no touches while the alert is open. */}
        <Pressable
          testID="alert-backdrop"
          accessible={false}
          style={styles.backdrop}
          onPress={dismiss}
        />
        <View
          ref={dialog}
          accessible
          accessibilityRole="alert"
          aria-modal
          // Focusable by the code that opens it, not by Tab.
          tabIndex={-1}
          style={[styles.dialog, dark && darkStyles.dialog]}
        >
          <Text style={[styles.title, dark && darkStyles.text]}>{shown.title}</Text>
          {shown.message ? (
            <Text style={[styles.message, dark && darkStyles.text]}>{shown.message}</Text>
          ) : null}
          <View
            style={[styles.buttons, stacked && styles.buttonsStacked, dark && darkStyles.divider]}
          >
            {shown.buttons.map((button, index) => (
              <Pressable
                key={index}
                accessibilityRole="button"
                accessibilityLabel={button.text}
                onPress={() => press(button)}
                style={({ pressed }) => [
                  stacked ? styles.stackedButton : styles.rowButton,
                  index > 0 && (stacked ? styles.stackedDivider : styles.rowDivider),
                  index > 0 && dark && darkStyles.divider,
                  pressed && (dark ? darkStyles.buttonPressed : styles.buttonPressed),
                ]}
              >
                <Text
                  style={[
                    styles.buttonText,
                    dark && darkStyles.buttonText,
                    button.style === 'cancel' && styles.cancelText,
                    button.style === 'destructive' &&
                      (dark ? darkStyles.destructiveText : styles.destructiveText),
                  ]}
                >
                  {button.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    );
  }

  return {
    alert(title, message, buttons, options = {}) {
      const entry: QueuedAlert = {
        title,
        message,
        buttons: buttons && buttons.length > 0 ? buttons : DEFAULT_BUTTONS,
        options,
      };
      setQueue([...queue, entry]);
    },
    Host,
  };
}

const styles = StyleSheet.create({
  overlay: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1000,
  },
  backdrop: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: 'rgba(0, 0, 0, 0.4)',
  },
  dialog: {
    width: 280,
    maxWidth: '90%',
    borderRadius: 14,
    backgroundColor: '#FFFFFF',
    paddingTop: 20,
    overflow: 'hidden',
    shadowColor: '#000000',
    shadowOpacity: 0.25,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 4 },
    // Focus is moved here for the keyboard; the dialog itself draws no focus ring.
    outlineWidth: 0,
  },
  title: {
    fontSize: 17,
    fontWeight: '600',
    textAlign: 'center',
    color: '#000000',
    paddingHorizontal: 16,
  },
  message: {
    fontSize: 13,
    textAlign: 'center',
    color: '#000000',
    paddingHorizontal: 16,
    marginTop: 4,
  },
  buttons: {
    flexDirection: 'row',
    marginTop: 20,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#C6C6C8',
  },
  buttonsStacked: {
    flexDirection: 'column',
  },
  rowButton: {
    flex: 1,
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 8,
  },
  stackedButton: {
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 8,
  },
  rowDivider: {
    borderLeftWidth: StyleSheet.hairlineWidth,
    borderLeftColor: '#C6C6C8',
  },
  stackedDivider: {
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#C6C6C8',
  },
  buttonPressed: {
    backgroundColor: '#E5E5EA',
  },
  buttonText: {
    fontSize: 17,
    textAlign: 'center',
    color: '#007AFF',
  },
  cancelText: {
    fontWeight: '700',
  },
  destructiveText: {
    color: '#FF3B30',
  },
});

// The system's dark alert colours, so an alert never glares out of a dark screen.
const darkStyles = StyleSheet.create({
  dialog: { backgroundColor: '#2C2C2E' },
  text: { color: '#FFFFFF' },
  divider: { borderTopColor: '#545458', borderLeftColor: '#545458' },
  buttonPressed: { backgroundColor: '#3A3A3C' },
  buttonText: { color: '#0A84FF' },
  destructiveText: { color: '#FF453A' },
});
