/*
 * Checks the keyboard side of web alerts at two levels. The first block calls the pure key chooser
 * with a table of buttons and keys. The second mounts a real host against a fake global document,
 * sends it keydown events and records which callbacks ran. The fake must be in place before an
 * alert opens, because the host looks the document up at that moment to add its listener and to
 * remember the focused element.
 */
import { act, render, screen } from '@testing-library/react-native';

import type { AlertButton } from '../../types';
import { alertKeyChoice, createAlerts } from '../index.web';

const cancel: AlertButton = { text: 'Cancel', style: 'cancel' };
const destroy: AlertButton = { text: 'Delete', style: 'destructive' };
const plain: AlertButton = { text: 'Go to Settings' };
const other: AlertButton = { text: 'Later' };

describe('the keys of an open alert', () => {
  // Numbers are indexes into the row's own button list: with Delete before Cancel, Escape gives 1.
  // Enter with two buttons that are not cancel-style gives null, since neither is the clear
  // default.
  it.each([
    ['Escape', [cancel, destroy], true, { press: 0 }],
    ['Escape', [destroy, cancel], false, { press: 1 }],
    ['Escape', [plain], true, 'dismiss'],
    ['Escape', [plain], false, null],
    ['Enter', [cancel, destroy], true, { press: 1 }],
    ['Enter', [cancel, plain], false, { press: 1 }],
    ['Enter', [plain], true, { press: 0 }],
    ['Enter', [cancel], true, { press: 0 }],
    ['Enter', [plain, other, cancel], true, null],
    ['Tab', [cancel, destroy], true, null],
    ['a', [plain], true, null],
  ] as const)('%s with %j (cancelable %s) chooses %j', (key, buttons, cancelable, choice) => {
    expect(alertKeyChoice(buttons, cancelable, key)).toEqual(choice);
  });
});

/** A stand-in for the browser's document: key events and the focused element. */
function fakeDocument() {
  const target = new EventTarget() as EventTarget & { activeElement: unknown };
  // The host gives focus back only to an element that is still connected, so the flag has to be
  // true for the focus check to hold.
  const focused = { isConnected: true, focus: jest.fn() };
  target.activeElement = focused;
  return { doc: target, focused };
}

function keyDown(doc: EventTarget, key: string, extra: Record<string, unknown> = {}) {
  // Without cancelable, preventDefault would have no effect and defaultPrevented would stay false.
  const event = new Event('keydown', { cancelable: true });
  // A plain Event carries no key or modifier fields, so they are assigned onto it.
  Object.assign(event, { key, ...extra });
  act(() => {
    doc.dispatchEvent(event);
  });
  return event;
}

describe('web alert host: the keyboard', () => {
  let doc: ReturnType<typeof fakeDocument>;
  beforeEach(() => {
    doc = fakeDocument();
    // Configurable, so that the property can be deleted again after each test.
    Object.defineProperty(globalThis, 'document', { value: doc.doc, configurable: true });
  });
  afterEach(() => {
    Reflect.deleteProperty(globalThis, 'document');
  });

  function open(buttons: AlertButton[], cancelable?: boolean) {
    const alerts = createAlerts();
    render(<alerts.Host />);
    const calls: string[] = [];
    const onDismiss = () => calls.push('dismissed');
    // Every button's onPress is replaced by one that records its text, so the returned list shows
    // presses and dismissals in the order they happened.
    act(() =>
      alerts.alert(
        'Discard changes?',
        undefined,
        buttons.map((button) => ({ ...button, onPress: () => calls.push(button.text) })),
        { cancelable, onDismiss },
      ),
    );
    return calls;
  }

  it.each([
    ['Escape', "Don't leave"],
    ['Enter', 'Discard'],
  ])('%s presses "%s" and closes the alert', (key, pressed) => {
    const calls = open([
      { text: "Don't leave", style: 'cancel' },
      { text: 'Discard', style: 'destructive' },
    ]);
    const event = keyDown(doc.doc, key);
    expect(calls).toEqual([pressed]);
    expect(event.defaultPrevented).toBe(true);
    expect(screen.queryByRole('alert')).toBeNull();
    // Focus goes back where it was before the alert.
    expect(doc.focused.focus).toHaveBeenCalled();
  });

  // Neither button is cancel-style, so Escape can only dismiss; when that is not allowed the
  // choice is null and the alert stays open.
  it.each([
    ['cancelable', true, ['dismissed'], false],
    ['not cancelable', false, [], true],
  ])('Escape on an alert without a cancel button that is %s', (_name, cancelable, calls, open_) => {
    const seen = open([{ text: 'OK' }, { text: 'More' }], cancelable);
    keyDown(doc.doc, 'Escape');
    expect(seen).toEqual(calls);
    expect(screen.queryByRole('alert') !== null).toBe(open_);
  });

  // A modifier or text composition makes the handler return early, while a repeated key gets as
  // far as a choice that is then not carried out.
  it.each([
    ['a held key repeating', { repeat: true }],
    ['with a modifier', { ctrlKey: true }],
    ['while composing text', { isComposing: true }],
  ])('Enter %s chooses nothing', (_name, extra) => {
    const calls = open([cancel, destroy]);
    keyDown(doc.doc, 'Enter', extra);
    expect(calls).toEqual([]);
    expect(screen.getByRole('alert')).toBeTruthy();
  });

  // Escape closes the alert and the effect's cleanup removes the listener, so the Enter that
  // follows adds nothing to the list.
  it('takes no keys once the alert has closed', () => {
    const calls = open([cancel, destroy]);
    keyDown(doc.doc, 'Escape');
    keyDown(doc.doc, 'Enter');
    expect(calls).toEqual(['Cancel']);
  });
});
