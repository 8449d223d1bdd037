/*
 * Lets the user pick several options on a separate screen and shows the picked ones as badges that
 * can be removed or given a reason. The list lives outside the component: `value` serves drawing,
 * while removals and reasons start from the list read out of the store at that moment. Picking and
 * removing both go through `toggle`, which validates the new list before reporting it. The picking
 * screen outlives single renders of this field, so the operations reach the current props through
 * a ref.
 */
import { NavigationContext } from '@react-navigation/native';
import { useContext, useLayoutEffect, useMemo, useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useStore } from 'react-redux';

import { rootNavigator } from '../../../app/rootNavigator';
import { Icon, useColoredStyles, type Palette } from '../../../components';
import { usePlatform } from '../../../platform/PlatformContext';
import type { RootState } from '../../../store/types';
import type { FieldKindProps } from '../form/formTypes';
import { EntryFieldError, hasError } from './EntryFieldError';
import { EntryFieldLabel } from './EntryFieldLabel';
import { fieldLayout } from './fieldLayout';
import { checkSelection } from './listSelectorValidator';
import { optionPickerRoute } from './OptionPickerScreen';
import { SelectedOptionBadge } from './SelectedOptionBadge';
import {
  currentListReader,
  hasReasons,
  optionsOf,
  selectedOf,
  toggledList,
  withReason,
  type SelectedOption,
} from './selectorOptions';

const selectorStyles = (palette: Palette) =>
  StyleSheet.create({
    add: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'flex-end',
      width: 50,
      height: 20,
    },
    addText: { color: palette.accessible.greenText, fontSize: 14, marginLeft: 4 },
    help: {
      paddingHorizontal: 5,
      paddingVertical: 8,
      backgroundColor: palette.gray6,
      borderRadius: 3,
      borderWidth: 1,
      borderColor: palette.gray3,
    },
    helpText: { fontStyle: 'italic', color: palette.label.quarternary },
    error: { borderColor: palette.red },
  });

/** Several options picked from the template's list, shown as removable badges. */
export function EntryItemListSelector(props: FieldKindProps) {
  const {
    fieldName,
    label = '',
    color,
    schema,
    uiSchema,
    value,
    errorMsg,
    readonly = false,
  } = props;
  const styles = useColoredStyles(selectorStyles);
  const { alerts } = usePlatform();
  const store = useStore<RootState>();
  const navigation = useContext(NavigationContext);

  // The picking screen keeps the operations it was opened with: they call the latest ones.
  const latest = useRef(props);
  // A layout effect runs as part of the commit, so a press after a render already finds that
  // render's props.
  useLayoutEffect(() => {
    latest.current = props;
  });

  // Keeping the same array while `uiSchema.options` is unchanged also keeps `operations` below
  // from being rebuilt.
  const options = useMemo(() => optionsOf(uiSchema.options), [uiSchema.options]);
  const readCurrent = useMemo(() => currentListReader(fieldName, schema), [fieldName, schema]);
  const withReasons = hasReasons(schema);
  const error = hasError(errorMsg);
  const selected = selectedOf(value);

  // Only the options, the reader and the store rebuild these; handlers, schema and label are read
  // through `latest`, so a change in them needs no new functions.
  const operations = useMemo(() => {
    // `current` is the caller's list, so the result is only as fresh as what is passed in.
    const toggle = (id: unknown, current: readonly SelectedOption[]) => {
      const field = latest.current;
      const next = toggledList(options, id, current);
      // Without a resulting list there is nothing to validate or report, and the field keeps its
      // value.
      if (!next) return;
      const report = checkSelection(field.schema, field.label ?? field.fieldName, next);
      // A refused list goes to `onValidationError` and never to `onChange`, so the selection stays
      // as it was. This holds for removals too, since they take the same path.
      if (report !== null) {
        field.onValidationError(report);
        return;
      }
      field.onFocus();
      field.onChange({ [field.fieldName]: next });
    };
    // Starts from the store's list and not from the rendered `value`, so a reason is not written
    // onto an outdated selection. The list is not validated here, because `toggle` alone runs
    // `checkSelection`.
    const setReason = (id: unknown, reason: string) => {
      const field = latest.current;
      field.onChange({ [field.fieldName]: withReason(readCurrent(store.getState()), id, reason) });
    };
    return { toggle, setReason };
  }, [options, readCurrent, store]);

  const openPicker = () => {
    // The route carries functions next to plain data: the screen gets a reader for the list
    // instead of a snapshot that would go stale after its first toggle.
    const route = optionPickerRoute({
      title: label,
      options,
      helpText: uiSchema.helpText ?? '',
      toggleOption: operations.toggle,
      readCurrentList: readCurrent,
    });
    // The context is read directly because it may be absent; the field then opens the picker
    // through the root navigator.
    if (navigation) navigation.navigate(route.name, route.params);
    else rootNavigator.navigate(route.name, route.params);
  };

  const remove = (record: SelectedOption) => {
    // The list is read when this runs and not when the badge is pressed: the question below can
    // stay open while the selection changes.
    const toggleOff = () => operations.toggle(record.id, readCurrent(store.getState()));
    // Without reasons a removal loses no typed text, so it happens without asking.
    if (!withReasons) {
      toggleOff();
      return;
    }
    // Cancel has no handler and leaves the list untouched. With `cancelable` false, a tap outside
    // the alert does not close it on Android, so one of the two buttons has to be chosen.
    alerts.alert(
      'Delete this option?',
      'This will also remove your associated reason text.',
      [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Delete', style: 'destructive', onPress: toggleOff },
      ],
      { cancelable: false },
    );
  };

  return (
    <View style={fieldLayout.block}>
      <EntryFieldLabel
        label={label}
        color={color}
        onPress={readonly ? undefined : openPicker}
        rightComponent={
          readonly ? null : (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Add"
              accessibilityHint={label}
              onPress={openPicker}
              style={styles.add}
            >
              <Icon icon="plus-circle" family="solid" size={14} color={styles.addText.color} />
              <Text style={styles.addText}>Add</Text>
            </Pressable>
          )
        }
      />
      {selected.length > 0 ? (
        selected.map((record, index) => (
          <SelectedOptionBadge
            key={`${index}:${String(record.id)}`}
            record={record}
            withReason={withReasons}
            reasonPlaceholder={uiSchema.reasonPlaceholder}
            readonly={readonly}
            error={error}
            spaced={index > 0}
            onRemove={() => remove(record)}
            onReasonChange={(reason) => operations.setReason(record.id, reason)}
            onFocus={props.onFocus}
          />
        ))
      ) : (
        <Pressable
          accessibilityRole={readonly ? undefined : 'button'}
          disabled={readonly}
          onPress={openPicker}
          style={[styles.help, error && styles.error]}
        >
          <Text style={styles.helpText}>{uiSchema.helpText}</Text>
        </Pressable>
      )}
      <EntryFieldError errorMessage={errorMsg} />
    </View>
  );
}
