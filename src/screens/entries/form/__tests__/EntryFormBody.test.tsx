/*
 * Checks the form body on the real store: which component a widget name draws, where dividers go,
 * when a dependent field shows, when attachments appear and how the scroll view treats the
 * keyboard. `field` builds the form fields and `drawBody` draws them with throwaway spies. Tests
 * that compare the spies or feed changes back into the fields call `renderInStore` directly.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState, type ComponentProps } from 'react';
import { ScrollView } from 'react-native';

import { initIconLibrary } from '../../../../components';
import { AttachmentSection } from '../../attachments/AttachmentSection';
import { EntryItemConfirm } from '../../fields/EntryItemConfirm';
import { EntryItemDecimal } from '../../fields/EntryItemDecimal';
import { EntryItemListSelector } from '../../fields/EntryItemListSelector';
import { EntryItemRadioSelector } from '../../fields/EntryItemRadioSelector';
import { EntryItemRichTextArea } from '../../fields/EntryItemRichTextArea';
import { EntryItemTextArea } from '../../fields/EntryItemTextArea';
import { renderInStore } from '../../fields/__tests__/renderInStore';
import { EntryFormBody } from '../EntryFormBody';
import type { FieldChange, FormField } from '../formTypes';

beforeAll(() => initIconLibrary());

/**
 * Makes new spies on each call, so calls recorded in one test cannot show up in another.
 */
const operations = () => ({
  onChange: jest.fn(),
  onFocus: jest.fn(),
  onValidationError: jest.fn(),
});

/**
 * `extra` is spread last and replaces whole keys: a `uiSchema` given there drops the `group` and
 * `widget` set here. The cast lets a test give only the parts it needs.
 */
const field = (widget: string | undefined, label: string, extra: Partial<FormField> = {}) =>
  ({
    label,
    schema: { type: 'string' },
    uiSchema: widget === undefined ? { group: 'body' } : { group: 'body', widget },
    ...extra,
  }) as FormField;

/** The body on the real store, at rest and editable, with spied operations; `props` win. */
const drawBody = (
  fields: Record<string, FormField>,
  props: Partial<ComponentProps<typeof EntryFormBody>> = {},
) =>
  renderInStore(
    <EntryFormBody
      fields={fields}
      attachments={[]}
      isEditing={false}
      readonly={false}
      {...operations()}
      {...props}
    />,
  );

/**
 * The dividers are hidden from accessibility, so the query has to include hidden elements to find
 * them. The `queryAll` form gives an empty list, and so 0, where a `get` query would throw.
 */
const dividers = () =>
  screen.queryAllByTestId('field-divider', { includeHiddenElements: true }).length;

describe('The entry form body', () => {
  // The last four rows cover the fallback to the text area: a name without a kind of its own, a
  // name in the wrong case, a name that every plain object inherits, and no widget at all.
  it.each([
    { widget: 'confirm', kind: EntryItemConfirm },
    { widget: 'decimal', kind: EntryItemDecimal },
    { widget: 'radio', kind: EntryItemRadioSelector },
    { widget: 'selector', kind: EntryItemListSelector },
    { widget: 'richtextarea', kind: EntryItemRichTextArea },
    { widget: 'textarea', kind: EntryItemTextArea },
    { widget: 'date', kind: EntryItemTextArea },
    { widget: 'Confirm', kind: EntryItemTextArea },
    { widget: 'toString', kind: EntryItemTextArea },
    { widget: undefined, kind: EntryItemTextArea },
  ])('draws the widget $widget with $kind.name', async ({ widget, kind }) => {
    // Kept in a variable so the assertions below can compare the very same functions.
    const ops = operations();
    const fields = { notes: field(widget, 'Notes', { value: 'x', errorMsg: false }) };
    await renderInStore(
      <EntryFormBody fields={fields} attachments={[]} isEditing readonly={false} {...ops} />,
    );
    // Looks the component up by type, since the label would read the same whichever kind was
    // drawn. It throws unless exactly one is found.
    const drawn = screen.UNSAFE_getByType(kind as never);
    expect(drawn.props).toMatchObject({
      ...fields.notes,
      fieldName: 'notes',
      isEditing: true,
      readonly: false,
      onChange: ops.onChange,
      onFocus: ops.onFocus,
      onValidationError: ops.onValidationError,
    });
  });

  it('puts a divider above every field but the first', async () => {
    const fields = {
      a: field('textarea', 'First'),
      b: field('textarea', 'Second'),
      c: field('textarea', 'Third'),
    };
    await drawBody(fields);
    // The fields at index 1 and 2 get a divider, the one at index 0 does not.
    expect(dividers()).toBe(2);
  });

  it('still divides the second field from the top when the first is hidden', async () => {
    const fields = {
      a: field('textarea', 'Hidden', { dependsOn: { fieldId: 'b', values: ['show'] } }),
      b: field('textarea', 'Shown'),
    };
    await drawBody(fields);
    expect(screen.queryByText('Hidden')).toBeNull();
    // `b` has no value, so `a` stays hidden but still takes index 0. `b` is at index 1 and draws
    // its divider although nothing is drawn above it.
    expect(dividers()).toBe(1);
  });

  // An empty `dependsOn` counts as no condition. A field missing from the body does not match even
  // an empty string, and 'other' does not match the value 'Other'.
  it.each([
    { condition: 'an empty dependsOn', dependsOn: {}, shown: true },
    {
      condition: 'a field that is not in the body',
      dependsOn: { fieldId: 'title', values: [''] },
      shown: false,
    },
    {
      condition: 'a value compared exactly',
      dependsOn: { fieldId: 'format', values: ['other'] },
      shown: false,
    },
    {
      condition: 'a listed value',
      dependsOn: { fieldId: 'format', values: ['Online', 'Other'] },
      shown: true,
    },
  ])('with $condition shows the dependent field: $shown', async ({ dependsOn, shown }) => {
    const fields = {
      format: field('radio', 'Format', {
        schema: { type: 'string', enum: ['Other'] },
        value: 'Other',
      }),
      formatOther: field('textarea', 'Describe the format', { dependsOn } as Partial<FormField>),
    };
    await drawBody(fields);
    expect(screen.queryByText('Describe the format') !== null).toBe(shown);
  });

  it('shows a dependent field without a divider while its field holds a listed value, keeping its value', async () => {
    const changes: FieldChange[] = [];
    // Stands in for the parent that owns the data: the body only reports changes, so without this
    // state a press would never come back as a new `value`.
    function Editor() {
      // `learningNeeds` is absent at first, which is not the listed `true`, so the plan starts out
      // hidden although it has text.
      const [data, setData] = useState<Record<string, unknown>>({
        learningPlan: 'Read NICE guidance',
      });
      const fields = {
        learningNeeds: field('confirm', 'Learning needs', {
          schema: { type: 'boolean' },
          uiSchema: { widget: 'confirm', title: 'I identified learning needs' },
          value: data.learningNeeds,
        }),
        learningPlan: field('textarea', 'Learning plan', {
          dependsOn: { fieldId: 'learningNeeds', values: [true] },
          value: data.learningPlan,
        }),
      };
      return (
        <EntryFormBody
          fields={fields}
          attachments={[]}
          isEditing
          readonly={false}
          {...operations()}
          onChange={(change) => {
            changes.push(change);
            // Merges the change, so `learningPlan` survives a change that names only
            // `learningNeeds`.
            setData((previous) => ({ ...previous, ...change }));
          }}
        />
      );
    }
    await renderInStore(<Editor />);
    // A function, so each press looks the checkbox up afresh after the redraw before it.
    const box = () => screen.getByRole('checkbox', { name: 'I identified learning needs' });
    expect(screen.queryByDisplayValue('Read NICE guidance')).toBeNull();
    await act(async () => fireEvent.press(box()));
    expect(screen.getByDisplayValue('Read NICE guidance')).toBeTruthy();
    // The plan is at index 1 but has a condition, and the checkbox is at index 0, so neither draws
    // a divider.
    expect(dividers()).toBe(0);
    await act(async () => fireEvent.press(box()));
    expect(screen.queryByDisplayValue('Read NICE guidance')).toBeNull();
    await act(async () => fireEvent.press(box()));
    expect(screen.getByDisplayValue('Read NICE guidance')).toBeTruthy();
    // Three presses give three changes and none for `learningPlan`: hiding the field does not
    // clear its value, which is why the text returns on the third press.
    expect(changes).toEqual([
      { learningNeeds: true },
      { learningNeeds: false },
      { learningNeeds: true },
    ]);
  });

  // `readonly` differs between the rows so that the second can show it is passed on, not left at a
  // fixed false.
  it.each([
    { count: 0, drawn: false, readonly: false },
    { count: 2, drawn: true, readonly: true },
  ])(
    'with $count attachments draws the attachment list: $drawn',
    async ({ count, drawn, readonly }) => {
      const attachments = Array.from({ length: count }, (_, index) => ({ guid: `a${index}` }));
      await drawBody({}, { attachments, readonly });
      const sections = screen.UNSAFE_queryAllByType(AttachmentSection);
      expect(sections.length > 0).toBe(drawn);
      // Compares the whole props object, so an additional prop with a defined value would fail
      // here too.
      if (drawn) expect(sections[0]?.props).toEqual({ attachments, readonly });
    },
  );
});

describe('The entry form body and the keyboard', () => {
  it('keeps taps for the fields and stays where it is when the keyboard goes', async () => {
    await drawBody({ notes: field('textarea', 'Notes') });
    // No real keyboard opens in this test, so it checks the settings handed to the scroll view.
    const scroller = screen.UNSAFE_getByType(ScrollView);
    expect(scroller.props).toMatchObject({
      keyboardShouldPersistTaps: 'handled',
      keyboardDismissMode: 'none',
      automaticallyAdjustKeyboardInsets: true,
    });
  });
});
