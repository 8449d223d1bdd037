/*
 * Exercises the number field in two parts: what it does with typed text, and how wide it draws
 * itself. Each test mounts it through renderInput, which supplies a label, the bounds 0 to 999 and
 * a mock onChange, then types with changeText and reads the field's value back or checks what was
 * reported. The width tests call fittedFieldWidth directly and then confirm, per platform, whether
 * the mounted field uses such a width.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { Platform, StyleSheet, type TextInput } from 'react-native';

import { fittedFieldWidth, NumberInput, type NumberInputProps } from '../NumberInput';
import { initIconLibrary } from '../initIconLibrary';
import { renderInKit } from './kitHarness';

// Fonts loaded up front, so no glyph updates after the test's last act.
beforeAll(() => initIconLibrary());

/**
 * The caller's props are spread last, so they win over the defaults, and a key passed as undefined
 * removes its default.
 */
function renderInput(props: Partial<NumberInputProps> = {}) {
  const onChange = jest.fn();
  const view = renderInKit(
    <NumberInput label="Credit" minValue={0} maxValue={999} onChange={onChange} {...props} />,
  );
  // A function rather than an element, so each call queries the current tree after a change. The
  // pattern matches any value, so it needs exactly one text field on screen.
  const field = () => screen.getByDisplayValue(/.*/);
  return { ...view, onChange, field };
}

describe('NumberInput', () => {
  // A refused text leaves the previous one standing: 1000 is over the maximum of 999 and -1 is
  // under the minimum of 0, so 100 stays. Both bounds are inclusive, as 999 and 0 are kept.
  it.each([
    ['1000', '100'],
    ['-', '100'],
    ['-1', '100'],
    ['abc', '100'],
    ['999', '999'],
    ['0', '0'],
  ])('typing %p over 100 leaves %p', (typed, kept) => {
    const { field } = renderInput({ value: 100, localValuePriority: true });
    fireEvent.changeText(field(), typed);
    expect(field().props.value).toBe(kept);
  });

  it('accepts every text when there are no bounds', () => {
    // The explicit undefined values override the bounds that renderInput would otherwise pass;
    // without them '-12' would meet the minimum of 0.
    const { field } = renderInput({
      minValue: undefined,
      maxValue: undefined,
      localValuePriority: true,
    });
    fireEvent.changeText(field(), '-12');
    expect(field().props.value).toBe('-12');
  });

  it('with local priority reports a cleared field as 0', () => {
    const { field, onChange } = renderInput({ value: 5, localValuePriority: true });
    fireEvent.changeText(field(), '');
    expect(onChange).toHaveBeenCalledWith(0);
  });

  it('with local priority reports each accepted number', () => {
    const { field, onChange } = renderInput({ value: 5, localValuePriority: true });
    fireEvent.changeText(field(), '12');
    expect(onChange).toHaveBeenLastCalledWith(12);
  });

  // Here the prop decides what is shown: the typed 7 neither appears nor reaches onChange, and the
  // text moves from 5 to 8 only when the parent renders a new value.
  it('without local priority follows the value', () => {
    const { field, onChange, rerender } = renderInput({ value: 5 });
    fireEvent.changeText(field(), '7');
    expect(field().props.value).toBe('5');
    rerender(<NumberInput label="Credit" value={8} onChange={onChange} />);
    expect(field().props.value).toBe('8');
    expect(onChange).not.toHaveBeenCalled();
  });

  // The singular belongs to the number 1. The string '1' keeps the plural, so the type of the
  // value matters as well as its digits.
  it.each([
    [1, 'Credit'],
    [0, 'Credits'],
    [2, 'Credits'],
    ['1', 'Credits'],
  ])('labels the value %p as %p', (value, label) => {
    renderInput({ value });
    expect(screen.getByText(label)).toBeOnTheScreen();
  });

  it('gives the caller its text field, which a press on the label focuses', () => {
    const ref = createRef<TextInput>();
    renderInKit(<NumberInput ref={ref} label="hours" value={1} readonly />);
    const focus = jest.spyOn(ref.current as TextInput, 'focus');
    fireEvent.press(screen.getByText('hour'));
    expect(focus).toHaveBeenCalled();
    expect(screen.getByDisplayValue('1').props.editable).toBe(false);
  });
});

describe('NumberInput field width', () => {
  // Platform.OS is assigned directly below, so it is put back after each test to keep one platform
  // case from leaking into the next.
  const os = Platform.OS;
  afterEach(() => {
    Platform.OS = os;
  });

  // An empty text gets the same 18 units as a single digit, so a cleared field does not shrink to
  // nothing. Font size and padding from the style add to the width.
  it.each([
    ['', {}, 18],
    ['5', {}, 18],
    ['999', {}, 35],
    ['999', { fontSize: 17, paddingLeft: 10 }, 53],
    ['12.5', { padding: 4 }, 52],
  ])('fits %p with style %o in %p units', (text, style, width) => {
    expect(fittedFieldWidth(text, style)).toBe(width);
  });

  // On the web the three digits of 100 give 35, the same as '999' above; on ios no width is set at
  // all.
  it.each([
    ['web', 35],
    ['ios', undefined],
  ] as const)('on %s the field is %p units wide for 100', (platform, width) => {
    Platform.OS = platform;
    const { field } = renderInput({ value: 100 });
    expect(StyleSheet.flatten(field().props.style).width).toBe(width);
  });
});
