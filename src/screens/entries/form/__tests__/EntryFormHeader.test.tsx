/*
 * Renders the entry form header inside a store and checks what it draws and which callbacks it
 * fires for the title, credits, validity, sync, lock and date controls. Each case builds its props
 * with `headerProps`, mounts them through `renderInStore`, fires events on elements found by
 * label, text or role, then reads the mocks or the drawn tree. The callbacks are mocks that feed
 * nothing back, so a prop changes only through a rerender or the stateful `Editor` wrapper. The
 * second suite opens an in-memory date picker through `openPicker` and reads its `current`, which
 * is null while the picker is closed.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { initIconLibrary, lightTheme } from '../../../../components';
import { createMemoryDatePicker } from '../../../../platform/datePicker/memory';
import type { DeltaRecord } from '../../../../store/deltas/types';
import { DeltaSyncStatusIcon } from '../../../sync/DeltaSyncStatusIcon';
import { renderInStore } from '../../fields/__tests__/renderInStore';
import { EntryFormHeader, TITLE_PLACEHOLDER, type EntryFormHeaderProps } from '../EntryFormHeader';

beforeAll(() => initIconLibrary());

// Noon UTC: the same calendar day in the test zone (New York).
const DATE = '2026-03-05T12:00:00.000Z';

/**
 * A style prop may be a nested array in which later entries win, so it is merged before a key is
 * read. A key that no style sets reads as undefined, which the cases without a border count on.
 */
const flat = (element: { props: { style?: unknown } }) =>
  StyleSheet.flatten(element.props.style as never) as Record<string, unknown>;

/**
 * Makes new mocks on each call, so call counts start at zero in every case. Overrides are spread
 * last and win, and an override that is present but undefined still leaves its key in the props,
 * which the credits cases rely on.
 */
function headerProps(overrides: Partial<EntryFormHeaderProps> = {}) {
  return {
    title: 'Audit of repeat prescribing',
    date: DATE,
    isEditing: false,
    onChange: jest.fn(),
    onFocus: jest.fn(),
    showValidityWarning: jest.fn(),
    hideValidityWarning: jest.fn(),
    showLockedEntryInfo: jest.fn(),
    showSyncError: jest.fn(),
    ...overrides,
  };
}

function delta(guid: string, message: string): DeltaRecord {
  return {
    guid,
    description: `Edit ${guid}`,
    createdAt: DATE,
    status: 'pending',
    entityType: 'entry',
    entityId: 'entry-1',
    baseRevision: 1,
    requestObj: null,
    previousEntity: null,
    lastKnownError: { name: 'HttpError', message },
  };
}

describe('The entry form header', () => {
  it('reports title changes and the focus, and shows the placeholder in italic when empty', async () => {
    const props = headerProps({ title: '' });
    await renderInStore(<EntryFormHeader {...props} />);
    const input = screen.getByPlaceholderText(TITLE_PLACEHOLDER);
    expect(flat(input).fontStyle).toBe('italic');
    expect(input.props.returnKeyType).toBe('done');
    fireEvent(input, 'focus');
    fireEvent.changeText(input, 'Team huddle');
    expect(props.onFocus).toHaveBeenCalledTimes(1);
    expect(props.onChange).toHaveBeenCalledWith({ title: 'Team huddle' });
  });

  // The border needs both conditions: `showErrors` is true and the errors name the title. The
  // second row drops the first condition; the third keeps it but has an error for the date only.
  it.each<{ showErrors: boolean; errors: Record<string, string>; border?: number }>([
    { showErrors: true, errors: { title: 'required' }, border: 1 },
    { showErrors: false, errors: { title: 'required' }, border: undefined },
    { showErrors: true, errors: { date: 'required' }, border: undefined },
  ])(
    'marks the title with a bottom border $border when showing $showErrors with $errors',
    async ({ showErrors, errors, border }) => {
      await renderInStore(<EntryFormHeader {...headerProps({ showErrors, errors })} />);
      expect(flat(screen.getByLabelText('Title')).borderBottomWidth).toBe(border);
    },
  );

  // Whether the `credits` key exists decides if the input is shown, not its value: no key gives no
  // input, while a key holding undefined gives an empty one. The label is singular for exactly 1,
  // so 0 and 2.5 both read " Credits".
  it.each([
    { held: 'no credits key', values: {}, shown: null },
    { held: 'credits 1', values: { credits: 1 }, shown: ['1', ' Credit'] },
    { held: 'credits 2.5', values: { credits: 2.5 }, shown: ['2.5', ' Credits'] },
    { held: 'credits 0', values: { credits: 0 }, shown: ['0', ' Credits'] },
    { held: 'an absent credits value', values: { credits: undefined }, shown: ['', ' Credits'] },
  ])('with $held shows the credits input $shown', async ({ values, shown }) => {
    await renderInStore(<EntryFormHeader {...headerProps(values)} />);
    // Matches both "Credit" and "Credits", so one query serves the singular and the plural rows;
    // the anchors keep out longer labels.
    const input = screen.queryByLabelText(/^Credits?$/);
    if (shown === null) {
      expect(input).toBeNull();
      return;
    }
    expect(input?.props.value).toBe(shown[0]);
    expect(screen.getByText(shown[1] ?? '')).toBeTruthy();
  });

  it('passes accepted credits on while editing and refuses 1000', async () => {
    const onChange = jest.fn();
    await renderInStore(
      <EntryFormHeader {...headerProps({ credits: 1, isEditing: true, onChange })} />,
    );
    const input = screen.getByLabelText('Credit');
    // The refused value is typed first and the whole call list is compared afterwards, so a call
    // for 1000 would show up as an extra entry. The accepted text "3" arrives as the number 3.
    fireEvent.changeText(input, '1000');
    fireEvent.changeText(input, '3');
    expect(onChange.mock.calls).toEqual([[{ credits: 3 }]]);
  });

  it('turns the validity warning on and off, grey while off and red while on', async () => {
    const onShow = jest.fn();
    const onHide = jest.fn();
    // Plays the part of the real editor by holding `showErrors` in state. The header only asks for
    // the change, so with a fixed prop the second press would ask to show the warning again and
    // `onHide` would never run.
    function Editor() {
      const [showErrors, setShowErrors] = useState(false);
      return (
        <EntryFormHeader
          {...headerProps({ errors: { title: 'required' }, showErrors })}
          showValidityWarning={() => {
            onShow();
            setShowErrors(true);
          }}
          hideValidityWarning={() => {
            onHide();
            setShowErrors(false);
          }}
        />
      );
    }
    await renderInStore(<Editor />);
    // A function, so that each reading searches the tree as it stands after the latest press.
    // Several nodes can carry the glyph's name, so the first is taken; with none the colour is
    // undefined and the comparison fails.
    const glyphColour = () =>
      screen
        .getByLabelText('Incomplete entry')
        .findAll((node) => node.props.name === 'exclamation-triangle')[0]?.props.color;
    expect(glyphColour()).toBe(lightTheme.gray2);
    fireEvent.press(screen.getByLabelText('Incomplete entry'));
    expect(onShow).toHaveBeenCalledTimes(1);
    expect(glyphColour()).toBe(lightTheme.red);
    fireEvent.press(screen.getByLabelText('Incomplete entry'));
    expect(onHide).toHaveBeenCalledTimes(1);
    expect(glyphColour()).toBe(lightTheme.gray2);
  });

  // The incomplete glyph depends on the errors alone: the third row passes no `showErrors` and
  // still expects it. That row also fixes the order in which the three glyphs appear.
  it.each([
    { state: 'a valid, editable, synced entry', props: {}, glyphs: [] },
    { state: 'a locked entry', props: { readonly: true }, glyphs: ['Locked entry'] },
    {
      state: 'a locked, incomplete entry with a sync error',
      props: { readonly: true, errors: { title: 'required' }, syncErrors: [delta('d1', 'x')] },
      glyphs: ['Locked entry', 'Incomplete entry', 'Sync error'],
    },
  ])('shows for $state the glyphs $glyphs', async ({ props, glyphs }) => {
    await renderInStore(<EntryFormHeader {...headerProps(props)} />);
    // The editable date is a button too, so only the three status labels are kept. Filtering
    // preserves the tree order, which makes the comparison check order as well as presence.
    const shown = screen
      .queryAllByRole('button')
      .map((button) => button.props.accessibilityLabel as string | undefined)
      .filter((label) => ['Locked entry', 'Incomplete entry', 'Sync error'].includes(label ?? ''));
    expect(shown).toEqual(glyphs);
  });

  it('shows the sync state of the first of two deltas in error and reports presses', async () => {
    const first = delta('d1', 'Service unavailable');
    const props = headerProps({ syncErrors: [first, delta('d2', 'Conflict')] });
    await renderInStore(<EntryFormHeader {...props} />);
    // Compared by identity: the icon must receive the very first record of the list, not a copy or
    // the second one.
    expect(screen.UNSAFE_getByType(DeltaSyncStatusIcon).props.delta).toBe(first);
    fireEvent.press(screen.getByLabelText('Sync error'));
    expect(props.showSyncError).toHaveBeenCalledTimes(1);
  });

  it('shows a locked entry as locked, its date plain text that opens nothing', async () => {
    const props = headerProps({ readonly: true });
    const view = await renderInStore(<EntryFormHeader {...props} />);
    fireEvent.press(screen.getByLabelText('Locked entry'));
    expect(props.showLockedEntryInfo).toHaveBeenCalledTimes(1);
    // Pressing the text would reach a handler on any enclosing element, so the untouched `onFocus`
    // and the closed picker show that none is attached.
    fireEvent.press(screen.getByText('Thu Mar 05 2026'));
    expect(props.onFocus).not.toHaveBeenCalled();
    expect(view.memory.datePicker.current).toBeNull();
    expect(screen.getByLabelText('Title').props.editable).toBe(false);
  });
});

describe('The date picker of the header', () => {
  // Leaves the picker open after one press on the date, so `onFocus` has already been called once
  // when a case takes over. `staysOpenAfterPick` sets whether the in-memory picker remains after a
  // pick.
  async function openPicker(
    staysOpenAfterPick: boolean,
    overrides: Partial<EntryFormHeaderProps> = {},
  ) {
    const datePicker = createMemoryDatePicker(staysOpenAfterPick);
    const props = headerProps({ isEditing: true, ...overrides });
    const view = await renderInStore(<EntryFormHeader {...props} />, {
      facilities: { datePicker },
    });
    // Found by its collapsed state rather than its text, because one case passes a date that
    // cannot be read and the text then differs.
    fireEvent.press(screen.getByRole('button', { expanded: false }));
    return { props, view, datePicker };
  }

  it('opens at the entry date after putting the editor into editing', async () => {
    const { props, datePicker } = await openPicker(false);
    // The press reports focus even though `isEditing` is already true here, so the header leaves
    // it to the editor to ignore a repeat.
    expect(props.onFocus).toHaveBeenCalledTimes(1);
    expect(datePicker.current?.props.value.toISOString()).toBe(DATE);
  });

  it.each([
    { where: 'phones whose picker closes', stays: false, openAfter: false },
    { where: 'platforms whose picker stays', stays: true, openAfter: true },
  ])('gives a picked day as UTC text, on $where', async ({ stays, openAfter }) => {
    const { props, datePicker } = await openPicker(stays);
    const picked = new Date('2026-04-20T12:00:00.000Z');
    // The awaited `act` lets the state updates caused by the pick settle before the picker's open
    // state is read.
    await act(async () => datePicker.current?.pick(picked));
    expect(props.onChange).toHaveBeenCalledWith({ date: '2026-04-20T12:00:00.000Z' });
    expect(datePicker.current !== null).toBe(openAfter);
  });

  it('keeps the old date when it closes without a pick', async () => {
    const { props, datePicker } = await openPicker(false);
    await act(async () => datePicker.current?.dismiss());
    // Closing without a pick still reports a change, carrying the date the entry already had.
    expect(props.onChange).toHaveBeenCalledWith({ date: DATE });
    expect(datePicker.current).toBeNull();
  });

  it('closes when pressing the date again and when editing ends', async () => {
    const { props, view, datePicker } = await openPicker(true);
    fireEvent.press(screen.getByText('Thu Mar 05 2026'));
    expect(datePicker.current).toBeNull();
    fireEvent.press(screen.getByText('Thu Mar 05 2026'));
    expect(datePicker.current).not.toBeNull();
    // Ending the edit must also forget that the picker was open: when editing resumes below, it
    // stays closed until the date is pressed again.
    await view.rerender(<EntryFormHeader {...props} isEditing={false} />);
    expect(datePicker.current).toBeNull();
    await view.rerender(<EntryFormHeader {...props} isEditing />);
    expect(datePicker.current).toBeNull();
  });

  it('is not shown once the entry turns read-only', async () => {
    const { props, view, datePicker } = await openPicker(true);
    expect(datePicker.current).not.toBeNull();
    // `isEditing` stays true in this rerender, so `readonly` alone has to take the picker away.
    await view.rerender(<EntryFormHeader {...props} readonly />);
    expect(datePicker.current).toBeNull();
  });

  it('starts at today for an entry without a readable date', async () => {
    const { datePicker } = await openPicker(false, { date: 'not a date' });
    expect(Number.isNaN(datePicker.current?.props.value.getTime())).toBe(false);
  });
});
