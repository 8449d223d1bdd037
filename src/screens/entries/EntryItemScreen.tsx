/*
 * Holds one entry as a local working copy and draws it through its template's schema. Field
 * changes merge into that copy, which is validated during render and mirrored to the store as the
 * draft; "Done" dispatches it as a create or a save, and "Cancel" puts the stored data back or
 * leaves the screen. Handlers read current values from the `latest` ref, so the header buttons
 * need not be replaced at each keystroke. Until the schema is in the store, only a spinner is
 * drawn and the template is requested while the screen has focus.
 */
import { useIsFocused, useNavigation, useRoute } from '@react-navigation/native';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useHeaderHeight } from '@react-navigation/elements';
import {
  ActivityIndicator,
  Keyboard,
  KeyboardAvoidingView,
  Platform as RNPlatform,
  StyleSheet,
  View,
} from 'react-native';

import { SingleHeaderButton, useColoredStyles, usePalette, type Palette } from '../../components';
import { usePlatform } from '../../platform/PlatformContext';
import { getPendingDeltasWithErrors } from '../../store/deltas/selectors';
import type { DeltaRecord } from '../../store/deltas/types';
import type {
  AttachmentRecord,
  EntityId,
  EntryRecord,
  TemplateSchema,
} from '../../store/entities/types';
import { getRecord, type RecordMap } from '../../store/entities/recordMap';
import {
  accessedEntry,
  clearDraftEntry,
  createEntry,
  deleteEntry,
  saveDraftEntry,
  saveEntry,
  setIsEditingDraft,
} from '../../store/entries/actions';
import type { TemplateFields } from '../../store/entries/fieldDefinition';
import { validateEntry, type EntryValidationErrors } from '../../store/entries/validateEntry';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { fetchSingleTemplate } from '../../store/templates/actions';
import type { RootState } from '../../store/types';
import { ownValue } from '../../store/validation/hasOwn';
import { isRecord } from '../../store/validation/isRecord';
import { EntryAttachmentBar } from './attachments/EntryAttachmentBar';
import { editorMessages } from './editor/editorMessages';
import { bodyFieldsOf, groupDefinitions, headerValuesOf } from './editor/formFieldsOf';
import { copyJsonValue, sameJsonValue } from './editor/jsonValues';
import { useEntryLeaveGuard } from './editor/useEntryLeaveGuard';
import { EntryFormBody } from './form/EntryFormBody';
import { EntryFormHeader } from './form/EntryFormHeader';
import { usePendingSharedFile } from './usePendingSharedFile';
import type { FieldChange } from './form/formTypes';

/** A file shared from another app, to be attached as soon as the editor opens. */
export interface SharedFileToAttach {
  filePath: string;
  mimeType: string;
  fileName?: string;
  [detail: string]: unknown;
}

export interface EntryItemScreenParams {
  /** The stored record, a new one from `makeNewEntry`, or a resumed draft. */
  selectedEntry: EntryRecord;
  /** The template whose schema draws the form. */
  selectedTemplateId: EntityId;
  /** Not stored yet: "Done" creates it. */
  new?: boolean;
  /** Resumes an interrupted draft, in editing mode. */
  isDraft?: boolean;
  withAttachment?: SharedFileToAttach;
  /** The header title until the template is known. */
  title?: string;
}

/**
 * The order matters: `openActions` names index 0 as the destructive button and 1 as the cancel
 * button, and starts the deletion on index 0.
 */
export const MORE_OPTIONS = ['Delete', 'Cancel'];
export const DELETE_WITH_ATTACHMENTS = 'Deleting this entry will also delete its attachments.';

/**
 * These shared empty values keep one identity across renders, so a missing value does not look
 * like a change to memos, selectors or child props.
 */
const NO_ERRORS: EntryValidationErrors = {};
const NO_DELTAS: DeltaRecord[] = [];
const NO_ATTACHMENTS: AttachmentRecord[] = [];
const NO_DATA: Record<string, unknown> = {};

/** The entry's attachments, newest first: the reverse of the order they were listed in. */
function attachmentsSelector(guid: string) {
  // A cache of one result, private to the selector made for this guid. Without it, `map` and
  // `filter` would return a new array on every call and the screen would redraw at each store
  // change.
  let ids: string[] | undefined;
  let byId: RecordMap<AttachmentRecord> | undefined;
  let result = NO_ATTACHMENTS;
  return (state: RootState): AttachmentRecord[] => {
    const nextIds = ownValue(state.attachments.meta.byEntryId, guid);
    const nextById = state.entities.attachments.byId;
    // Compared by reference, which relies on the store replacing these objects when their content
    // changes. Both count: the list may stay the same while a record in it is updated.
    if (nextIds === ids && nextById === byId) return result;
    ids = nextIds;
    byId = nextById;
    // Ids with no record yet are dropped, so ids a, b, c with b missing give c, a. `reverse` works
    // in place, but on the new array from `filter`, so the store's own list keeps its order.
    result = nextIds?.length
      ? nextIds
          .map((id) => getRecord(nextById, id))
          .filter((record): record is AttachmentRecord => record !== undefined)
          .reverse()
      : NO_ATTACHMENTS;
    return result;
  };
}

/**
 * Equal key counts plus a match for every key of `a` rule out extra keys in `b`. With `{ title:
 * 'x' }` against `{}` the counts are 1 and 0, so they differ. Values are compared with `===`.
 */
function sameErrors(a: EntryValidationErrors, b: EntryValidationErrors): boolean {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((key) => ownValue(b, key) === a[key]);
}

type Validation = { errors: EntryValidationErrors } | { failed: true };

/**
 * What outlives a single validation run: the last errors that were worked out, and a flag that is
 * set once and not cleared while the screen is mounted.
 */
interface KeptValidation {
  errors: EntryValidationErrors;
  failed: boolean;
}

/** One entry as the form of its template: viewing, editing, creating and deleting it. */
export function EntryItemScreen() {
  const navigation = useNavigation();
  const route = useRoute();
  const params = route.params as EntryItemScreenParams;
  const { selectedTemplateId } = params;
  const dispatch = useAppDispatch();
  const { alerts, actionSheet } = usePlatform();
  const showActionSheet = actionSheet.useShowActionSheet();
  const styles = useColoredStyles(themedStyles);
  const palette = usePalette();
  const isFocused = useIsFocused();
  const headerHeight = useHeaderHeight();

  // The route's entry is only the starting value; params that change later do not overwrite what
  // has been typed.
  const [workingCopy, setWorkingCopy] = useState<EntryRecord>(params.selectedEntry);
  // Kept as state because `done` turns it off: the same open screen creates the entry the first
  // time and saves it after that.
  const [isNew, setIsNew] = useState(params.new === true);
  // A locked entry opens for viewing even when it is new or a resumed draft.
  const [isEditing, setIsEditing] = useState(
    (params.new === true || params.isDraft === true) && params.selectedEntry.locked !== true,
  );
  const [showErrors, setShowErrors] = useState(false);
  const { guid } = workingCopy;
  usePendingSharedFile(workingCopy, isNew, params.withAttachment);

  const schema = useAppSelector(
    (state): TemplateSchema | undefined =>
      getRecord(state.entities.templates.byId, String(selectedTemplateId))?.schema,
  );
  const storedEntry = useAppSelector((state) => getRecord(state.entities.entries.byId, guid));
  const selectAttachments = useMemo(() => attachmentsSelector(guid), [guid]);
  const attachments = useAppSelector(selectAttachments);
  const syncErrors = useAppSelector((state) => ownValue(getPendingDeltasWithErrors(state), guid));

  // The baseline for unsaved changes and for "Cancel". An entry not in the store yet is measured
  // against the data it was opened with, so a new one left untouched has nothing to save.
  const storedData = storedEntry?.data ?? params.selectedEntry.data;
  const data = isRecord(workingCopy.data) ? workingCopy.data : NO_DATA;

  // The handlers read the latest values through this, so they keep their identity.
  const latest = useRef({ workingCopy, isNew, schema, storedData, storedEntry, attachments });
  // No dependency list, so the ref is refreshed after every committed render. Writing it in an
  // effect keeps values from an abandoned render out of the handlers.
  useEffect(() => {
    latest.current = { workingCopy, isNew, schema, storedData, storedEntry, attachments };
  });

  const hasUnsavedChanges = useCallback(
    () => !sameJsonValue(latest.current.workingCopy.data, latest.current.storedData),
    [],
  );
  useEntryLeaveGuard(isEditing, hasUnsavedChanges);

  // The store's draft is the open editor's working copy, kept until the screen closes.
  useEffect(() => {
    // The cleanup also runs between two working copies: each change dispatches a clear and then a
    // save of the new copy, while closing the screen dispatches the clear alone.
    dispatch(saveDraftEntry(workingCopy));
    return () => {
      dispatch(clearDraftEntry());
    };
  }, [dispatch, workingCopy]);
  useEffect(() => {
    dispatch(setIsEditingDraft(isEditing));
  }, [dispatch, isEditing]);
  // Kept apart from the effect above so that the reset is tied to unmounting, not to each switch
  // between viewing and editing.
  useEffect(
    () => () => {
      dispatch(setIsEditingDraft(false));
    },
    [dispatch],
  );

  // Skipped while the entry is new. Once `done` has turned `isNew` off, the effect runs again and
  // reports the entry as accessed.
  useEffect(() => {
    if (!isNew) dispatch(accessedEntry(guid));
  }, [dispatch, isNew, guid]);

  const hasSchema = schema !== undefined;
  // Depends on whether a schema exists, not on the schema object, so a template update does not
  // rerun it. Regaining focus or receiving new params asks again if the schema is still missing.
  useEffect(() => {
    if (!hasSchema && isFocused) dispatch(fetchSingleTemplate(selectedTemplateId));
  }, [dispatch, hasSchema, isFocused, selectedTemplateId, route.params]);

  // Validated on every change of the working copy or the template.
  const fields = schema?.fields;
  // Null means there was nothing to validate, as before the template arrives, and leaves the kept
  // result alone. A throw is turned into a value here, because an exception during render would
  // take the screen down.
  const validation = useMemo((): Validation | null => {
    if (!isRecord(workingCopy.data) || !isRecord(fields)) return null;
    try {
      return { errors: validateEntry(workingCopy.data, fields as TemplateFields) };
    } catch {
      return { failed: true };
    }
  }, [workingCopy.data, fields]);
  // A failure keeps the errors from before, and the entry read-only while the screen is open.
  const [kept, setKept] = useState<KeptValidation>({ errors: NO_ERRORS, failed: false });
  // Kept only when they differ, so a keystroke that changes no message draws once.
  if (validation && 'errors' in validation && !sameErrors(validation.errors, kept.errors)) {
    // Setting state during render makes React run the component again before it draws the
    // children, so they do not see outdated errors. The comparison above ends the loop: the second
    // pass finds equal errors and sets nothing.
    setKept({ ...kept, errors: validation.errors });
  } else if (validation && 'failed' in validation && !kept.failed) {
    // The `!kept.failed` check stops this from repeating on each pass. Spreading `kept` preserves
    // the last known errors next to the flag.
    setKept({ ...kept, failed: true });
  }
  const { errors, failed: validationFailed } = kept;
  const readonly = workingCopy.locked === true || validationFailed;
  // The message goes out from an effect because render must not dispatch. A new failing result
  // after another change reports it again.
  useEffect(() => {
    if (validation && 'failed' in validation) dispatch(editorMessages.validationFailure());
  }, [dispatch, validation]);

  // The updater form builds on the newest copy, so two changes in one batch both survive. Only the
  // named fields are replaced: `{ title: 'A', note: 'x' }` with the change `{ title: 'B' }`
  // becomes `{ title: 'B', note: 'x' }`.
  const onChange = useCallback((change: FieldChange) => {
    setWorkingCopy((copy) => ({ ...copy, data: { ...copy.data, ...change } }));
  }, []);
  // Focusing a field is what moves an existing entry from viewing to editing; a read-only one
  // stays in viewing mode.
  const onFocus = useCallback(() => {
    if (!readonly) setIsEditing(true);
  }, [readonly]);
  const showValidityWarning = useCallback(() => {
    dispatch(editorMessages.validityWarning());
    setShowErrors(true);
  }, [dispatch]);
  const hideValidityWarning = useCallback(() => setShowErrors(false), []);
  const showLockedEntryInfo = useCallback(
    () => dispatch(editorMessages.lockedEntryInfo()),
    [dispatch],
  );
  const showSyncError = useCallback(() => dispatch(editorMessages.syncError()), [dispatch]);
  const onValidationError = useCallback(
    (message: string) => dispatch(editorMessages.fieldValidationError(message)),
    [dispatch],
  );

  // Whether to create or save is read from the ref at the moment of the press. Clearing `isNew`
  // after the create makes the next "Done" a save rather than a second create.
  const done = useCallback(() => {
    const { workingCopy: entry, isNew: creating, schema: template } = latest.current;
    if (creating) {
      dispatch(createEntry(entry, template));
      setIsNew(false);
    } else {
      dispatch(saveEntry(entry, template));
    }
    setIsEditing(false);
  }, [dispatch]);

  const cancel = useCallback(() => {
    if (latest.current.isNew) {
      // The leave guard asks when something was typed.
      navigation.goBack();
      return;
    }
    // Only `data` goes back to the stored value; the guid, the lock and the other fields of the
    // copy stay as they are.
    const restored = copyJsonValue(latest.current.storedData);
    setWorkingCopy((copy) => ({ ...copy, data: restored }));
    setIsEditing(false);
  }, [navigation]);

  const askToDelete = useCallback(() => {
    // Read once when the question is asked, so the title, the attachment warning and the entry to
    // be deleted all belong to the same moment. A title that is not text shows as empty quotes.
    const { workingCopy: entry, storedEntry: stored, attachments: files } = latest.current;
    const title = typeof entry.data?.title === 'string' ? entry.data.title : '';
    alerts.alert(
      `Delete the entry “${title}”?`,
      files.length > 0 ? DELETE_WITH_ATTACHMENTS : undefined,
      [
        { text: 'Cancel', style: 'cancel' },
        {
          text: 'Delete',
          style: 'destructive',
          onPress: () => {
            // The store's record is preferred over the working copy, which stands in only when the
            // store has none. "More" is offered outside editing mode, so the leave guard is given
            // `isEditing` false when `goBack` runs.
            dispatch(deleteEntry(stored ?? entry));
            navigation.goBack();
          },
        },
      ],
      { cancelable: false },
    );
  }, [alerts, dispatch, navigation]);

  const openActions = useCallback(() => {
    showActionSheet(
      { options: MORE_OPTIONS, destructiveButtonIndex: 0, cancelButtonIndex: 1 },
      (index) => {
        if (index === 0) askToDelete();
      },
    );
  }, [showActionSheet, askToDelete]);

  const locked = workingCopy.locked === true;
  // Undefined means the template is not known yet, and the title already in the header is left
  // alone. A known template without a text label gives an empty string, which does replace the
  // title.
  const label = schema ? (typeof schema.label === 'string' ? schema.label : '') : undefined;
  // Runs before paint so that the buttons and the form change mode together. Setting `headerLeft`
  // to undefined brings back the navigator's default back button after "Cancel" has been there.
  useLayoutEffect(() => {
    if (isEditing) {
      navigation.setOptions({
        headerLeft: () => <SingleHeaderButton left title="Cancel" onPress={cancel} />,
        headerRight: () => (
          <SingleHeaderButton title="Done" onPress={done} buttonStyle={styles.done} />
        ),
      });
    } else {
      navigation.setOptions({
        headerLeft: undefined,
        headerRight: locked
          ? () => null
          : () => <SingleHeaderButton title="More" iconName="ellipsis-h" onPress={openActions} />,
      });
    }
    if (label !== undefined) navigation.setOptions({ title: label });
  }, [navigation, isEditing, locked, label, cancel, done, openActions, styles.done]);

  // Covers both ways out of editing, "Done" and "Cancel", in one place.
  useEffect(() => {
    if (!isEditing) Keyboard.dismiss();
  }, [isEditing]);

  // Grouping depends on the schema alone, so typing reruns only the two memos below, which combine
  // the groups with the current data.
  const definitions = useMemo(() => groupDefinitions(schema?.fields), [schema]);
  const headerValues = useMemo(() => headerValuesOf(definitions, data), [definitions, data]);
  const bodyFields = useMemo(
    () => bodyFieldsOf(definitions, data, errors, showErrors),
    [definitions, data, errors, showErrors],
  );
  // Files added after the service has taken the entry go with their own delta at once.
  const storedId = storedEntry?.id;
  // After a create, the id reaches the stored record but not the working copy. With a stored id of
  // 7 and none in the copy, the bar gets the copy plus id 7; a copy that has its own id is passed
  // on unchanged.
  const barEntry = useMemo(
    () =>
      storedId != null && workingCopy.id == null ? { ...workingCopy, id: storedId } : workingCopy,
    [storedId, workingCopy],
  );

  // This return has to stay below every hook: the hook calls must be the same in number and order
  // before and after the schema arrives.
  if (!schema) {
    return (
      <View style={styles.loading}>
        <ActivityIndicator size="large" color={palette.gray} accessibilityLabel="Loading" />
      </View>
    );
  }

  // A new entry's header receives no errors until "Done" has turned `isNew` off, while the body
  // fields get theirs through `bodyFieldsOf`. Read-only entries have no attachment bar, so nothing
  // can be added from it.
  return (
    // On iOS the screen gives way to the keyboard, so the attachment bar rides above it (and
    // stays clear of the tab bar); Android's window does that itself.
    <KeyboardAvoidingView
      style={styles.screen}
      behavior={RNPlatform.OS === 'ios' ? 'padding' : undefined}
      keyboardVerticalOffset={headerHeight}
    >
      <EntryFormHeader
        {...headerValues}
        errors={isNew ? NO_ERRORS : errors}
        showErrors={showErrors}
        autoFocus={isNew && !readonly}
        isEditing={isEditing}
        readonly={readonly}
        syncErrors={syncErrors ?? NO_DELTAS}
        onChange={onChange}
        onFocus={onFocus}
        showValidityWarning={showValidityWarning}
        hideValidityWarning={hideValidityWarning}
        showLockedEntryInfo={showLockedEntryInfo}
        showSyncError={showSyncError}
      />
      <View style={styles.body}>
        <EntryFormBody
          fields={bodyFields}
          attachments={attachments}
          isEditing={isEditing}
          readonly={readonly}
          onChange={onChange}
          onFocus={onFocus}
          onValidationError={onValidationError}
        />
      </View>
      {readonly ? null : <EntryAttachmentBar entry={barEntry} />}
    </KeyboardAvoidingView>
  );
}

/**
 * `done` styles a button in the navigator's header, outside this screen's own tree, which is why
 * the header effect lists it as a dependency.
 */
const themedStyles = (palette: Palette) =>
  StyleSheet.create({
    loading: {
      flex: 1,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: palette.gray7,
    },
    screen: { flex: 1, backgroundColor: palette.gray7 },
    body: { flex: 1 },
    done: { fontWeight: '600' },
  });
