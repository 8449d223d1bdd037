/*
 * Tests the plainer field kinds and the two parts they share, the error line and the label. Each
 * field is drawn with properties from fieldProps, whose spies record what it reports, and its look
 * is read from the flattened styles. No test hands a reported change back as a new value, so
 * repeated presses start from the same value. The confirm field is also run through validateEntry,
 * since what counts as answered is decided there and not in the drawing.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { initIconLibrary, lightTheme } from '../../../../components';
import { validateEntry } from '../../../../store/entries/validateEntry';
import { EntryFieldError } from '../EntryFieldError';
import { EntryFieldLabel } from '../EntryFieldLabel';
import { EntryItemConfirm } from '../EntryItemConfirm';
import { EntryItemDecimal } from '../EntryItemDecimal';
import { EntryItemRadioSelector } from '../EntryItemRadioSelector';
import { EntryItemTextArea } from '../EntryItemTextArea';
import { fieldProps } from './fieldFactory';
import { renderInStore } from './renderInStore';

// Fonts loaded up front, so no glyph updates after the test's last act.
beforeAll(() => initIconLibrary());

/**
 * Merges a style array into one object in which later entries win, so a test sees the value that
 * takes effect.
 */
const flat = (element: { props: { style?: unknown } }) =>
  StyleSheet.flatten(element.props.style as never) as Record<string, unknown>;

describe('The error line', () => {
  // Just the first letter ends up in upper case and the rest in lower case: "HOURS" turns into
  // "Hours", and "caseSummary" loses its inner capital.
  it.each([
    ['required', 'Required'],
    [
      'caseSummary must NOT have more than 5000 characters',
      'Casesummary must not have more than 5000 characters',
    ],
    ['HOURS must be >= 0', 'Hours must be >= 0'],
  ])('shows %j as %j', async (message, shown) => {
    await renderInStore(<EntryFieldError errorMessage={message} />);
    expect(screen.getByText(shown)).toBeTruthy();
  });

  // The message may be false or undefined as well as text; in each case the tree is null, so the
  // line takes up no room.
  it.each<[string | false | undefined]>([[''], [false], [undefined]])(
    'draws nothing for %j',
    async (message) => {
      const view = await renderInStore(<EntryFieldError errorMessage={message} />);
      expect(view.toJSON()).toBeNull();
    },
  );
});

describe('The field label', () => {
  const dots = () =>
    screen.UNSAFE_root.findAll((node) => node.props.name === 'circle' && node.props.solid === true);

  it.each([
    { color: '#34C759', drawn: 1 },
    { color: undefined, drawn: 0 },
  ])('with the colour $color draws $drawn dot and reports presses', async ({ color, drawn }) => {
    const onPress = jest.fn();
    await renderInStore(
      <EntryFieldLabel label="Curriculum links" color={color} onPress={onPress} />,
    );
    fireEvent.press(screen.getByText('Curriculum links'));
    expect(onPress).toHaveBeenCalledTimes(1);
    // One icon may appear in the tree as several nested nodes with these properties, so the test
    // asks whether there are any and not how many.
    expect(dots().length > 0 ? 1 : 0).toBe(drawn);
  });
});

describe('A confirm field', () => {
  const confirm = {
    schema: { type: 'boolean' },
    required: true,
    uiSchema: { widget: 'confirm', title: 'This is my own work' },
  };

  // Required means that an answer is held, not that it is yes: false passes, while null fails just
  // as a missing key does.
  it.each([
    { held: 'absent', data: {}, expected: { confirmed: 'required' } },
    { held: 'null', data: { confirmed: null }, expected: { confirmed: 'required' } },
    { held: 'false', data: { confirmed: false }, expected: {} },
    { held: 'true', data: { confirmed: true }, expected: {} },
  ])('that is required and $held validates to $expected', ({ data, expected }) => {
    expect(validateEntry(data, { confirmed: confirm })).toEqual(expected);
  });

  // The value false is present, so the required check passes and the const of true is what fails.
  // The message therefore starts with the field's name instead of being the bare word "required".
  it('holding false fails when its schema demands true, with a message of its own', () => {
    const errors = validateEntry(
      { confirmed: false },
      { confirmed: { ...confirm, schema: { type: 'boolean', const: true } } },
    );
    expect(errors.confirmed).toMatch(/^confirmed /);
  });

  // A missing value acts as unticked, so the first press stores true.
  it.each([
    { held: 'absent', value: undefined, next: true },
    { held: 'false', value: false, next: true },
    { held: 'true', value: true, next: false },
  ])('holding $held stores $next when its box or label is pressed', async ({ value, next }) => {
    const props = fieldProps({ fieldName: 'confirmed', value, ...confirm });
    await renderInStore(<EntryItemConfirm {...props} />);
    fireEvent.press(screen.getByRole('checkbox', { name: 'This is my own work' }));
    // The value property is still the old one at this second press, so both presses report the
    // same next value instead of toggling back.
    fireEvent.press(screen.getByText('Field label'));
    expect(props.onFocus).toHaveBeenCalledTimes(2);
    expect(props.onChange.mock.calls).toEqual([[{ confirmed: next }], [{ confirmed: next }]]);
    // Jest numbers calls across all mocks, so the smaller number came first: focus has to be
    // reported before the change.
    const [focused] = props.onFocus.mock.invocationCallOrder;
    const [changed] = props.onChange.mock.invocationCallOrder;
    // Call numbers start at 1, so falling back to 0 makes the test fail if no change was reported.
    expect(focused).toBeLessThan(changed ?? 0);
  });

  it('changes nothing while read-only', async () => {
    const props = fieldProps({ fieldName: 'confirmed', value: true, readonly: true, ...confirm });
    await renderInStore(<EntryItemConfirm {...props} />);
    // The box and the label are both pressed, as each is a way to change the value and each must
    // be shut off.
    fireEvent.press(screen.getByRole('checkbox'));
    fireEvent.press(screen.getByText('Field label'));
    expect(props.onChange).not.toHaveBeenCalled();
    expect(props.onFocus).not.toHaveBeenCalled();
    expect(screen.getByRole('checkbox')).toBeDisabled();
  });

  it('shows an error as a red border and the error line', async () => {
    const props = fieldProps({ fieldName: 'confirmed', errorMsg: 'required', ...confirm });
    await renderInStore(<EntryItemConfirm {...props} />);
    expect(flat(screen.getByRole('checkbox')).borderColor).toBe(lightTheme.red);
    expect(screen.getByText('Required')).toBeTruthy();
  });
});

describe('A decimal field', () => {
  // Just 1 takes the singular; 0 and a missing value read "hours".
  it.each([
    [1, 'hour'],
    [0, 'hours'],
    [2, 'hours'],
    [undefined, 'hours'],
  ])('with the value %j reads %j', async (value, unit) => {
    await renderInStore(
      <EntryItemDecimal {...fieldProps({ value, schema: { type: 'number' } })} />,
    );
    // The unit is a text of its own with a leading space, which the query has to include.
    expect(screen.getByText(` ${unit}`)).toBeTruthy();
  });

  it('refuses 1000 and passes accepted numbers on while editing', async () => {
    const props = fieldProps({ fieldName: 'hours', value: 100, isEditing: true });
    await renderInStore(<EntryItemDecimal {...props} />);
    const input = screen.getByLabelText('hours');
    // The refused text leaves the input showing "100" and reports nothing, so the 12 that follows
    // is the first change the owner hears of.
    fireEvent.changeText(input, '1000');
    expect(input.props.value).toBe('100');
    expect(props.onChange).not.toHaveBeenCalled();
    fireEvent.changeText(input, '12');
    // The text "12" arrives as the number 12.
    expect(props.onChange).toHaveBeenLastCalledWith({ hours: 12 });
  });

  it('calls onFocus when its input or its label is used', async () => {
    const props = fieldProps({ value: 3 });
    await renderInStore(<EntryItemDecimal {...props} />);
    fireEvent(screen.getByLabelText('hours'), 'focus');
    fireEvent.press(screen.getByText('Field label'));
    // One call is for the input's focus event and one for the press on the label.
    expect(props.onFocus).toHaveBeenCalledTimes(2);
  });

  it('shows an error only as a red border', async () => {
    const props = fieldProps({ value: 3, errorMsg: 'required' });
    await renderInStore(<EntryItemDecimal {...props} />);
    expect(screen.queryByText('Required')).toBeNull();
    // The border belongs to the row two levels above the input, so a change in the nesting of the
    // field's views needs a change here.
    const row = screen.getByLabelText('hours').parent?.parent;
    expect(row && flat(row).borderColor).toBe(lightTheme.red);
  });
});

describe('A radio field', () => {
  const schema = { type: 'string', enum: ['Surgery', 'Home visit', 'Telephone'] };
  // Gives one boolean for each row in drawing order, so a failure shows which row is wrong.
  const checkedOf = () => {
    const checked = screen.queryAllByRole('radio', { checked: true });
    return screen.getAllByRole('radio').map((row) => checked.includes(row));
  };

  // The match is exact: "Video" is not among the choices and "home visit" differs in case, so
  // neither selects a row.
  it.each([
    ['Home visit', [false, true, false]],
    ['Video', [false, false, false]],
    ['home visit', [false, false, false]],
    [undefined, [false, false, false]],
  ])('holding %j selects %j of its three rows', async (value, selected) => {
    await renderInStore(<EntryItemRadioSelector {...fieldProps({ schema, value })} />);
    expect(screen.getAllByRole('radio')).toHaveLength(3);
    expect(checkedOf()).toEqual(selected);
  });

  // Pressing the selected row stores its text again; it does not clear the answer.
  it.each([
    ['an unselected row', 'Telephone'],
    ['the selected row', 'Surgery'],
  ])('stores the text of %s when pressed', async (_case, text) => {
    const props = fieldProps({ fieldName: 'setting', schema, value: 'Surgery' });
    await renderInStore(<EntryItemRadioSelector {...props} />);
    fireEvent.press(screen.getByRole('radio', { name: text }));
    expect(props.onFocus).toHaveBeenCalledTimes(1);
    expect(props.onChange).toHaveBeenCalledWith({ setting: text });
  });

  it('changes nothing while read-only and fades the unselected rows', async () => {
    const props = fieldProps({ schema, value: 'Surgery', readonly: true });
    await renderInStore(<EntryItemRadioSelector {...props} />);
    fireEvent.press(screen.getByRole('radio', { name: 'Telephone' }));
    expect(props.onChange).not.toHaveBeenCalled();
    // The selected row keeps the primary label colour, so the answer stays readable while the
    // other choices recede.
    expect(flat(screen.getByText('Telephone')).color).toBe(lightTheme.label.quarternary);
    expect(flat(screen.getByText('Surgery')).color).toBe(lightTheme.label.primary);
  });

  it('shows an error on every row and below them', async () => {
    await renderInStore(
      <EntryItemRadioSelector {...fieldProps({ schema, errorMsg: 'required' })} />,
    );
    // The red border is on all three rows, since a missing answer belongs to none of them in
    // particular.
    for (const row of screen.getAllByRole('radio'))
      expect(flat(row).borderColor).toBe(lightTheme.red);
    expect(screen.getByText('Required')).toBeTruthy();
  });
});

describe('A text area', () => {
  it('reports the whole text on each change and the focus on use', async () => {
    const props = fieldProps({
      fieldName: 'provider',
      value: 'Deanery',
      uiSchema: { placeholder: 'Who ran it?' },
    });
    await renderInStore(<EntryItemTextArea {...props} />);
    const input = screen.getByPlaceholderText('Who ran it?');
    fireEvent(input, 'focus');
    fireEvent.changeText(input, 'Deanery school');
    expect(props.onFocus).toHaveBeenCalledTimes(1);
    // The owner gets the full new text, not the added " school", so it can store the change as it
    // is.
    expect(props.onChange).toHaveBeenCalledWith({ provider: 'Deanery school' });
  });

  it('cannot be edited while read-only', async () => {
    const props = fieldProps({ value: 'Kept', readonly: true });
    await renderInStore(<EntryItemTextArea {...props} />);
    const input = screen.getByDisplayValue('Kept');
    expect(input.props.editable).toBe(false);
    // The read-only style comes after the base style in the array, so its transparent background
    // replaces the grey one.
    expect(flat(input).backgroundColor).toBe('transparent');
  });

  it('shows an error as a red border and the error line', async () => {
    await renderInStore(
      <EntryItemTextArea
        {...fieldProps({
          value: 'short',
          errorMsg: 'change must NOT have fewer than 10 characters',
        })}
      />,
    );
    // The error style is last in the input's array, so its red replaces the transparent border
    // colour of the base style.
    expect(flat(screen.getByDisplayValue('short')).borderColor).toBe(lightTheme.red);
    expect(screen.getByText('Change must not have fewer than 10 characters')).toBeTruthy();
  });
});
