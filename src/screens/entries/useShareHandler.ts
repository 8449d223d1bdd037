import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useEffect, useRef } from 'react';

import { rootNavigator } from '../../app/rootNavigator';
import { usePlatform } from '../../platform/PlatformContext';
import type { SharedContent } from '../../platform/types';
import { emptyRecordMap, getRecord } from '../../store/entities/recordMap';
import type { EntityCollection } from '../../store/entities/reducer';
import type { EntityId, TemplateRecord } from '../../store/entities/types';
import { setShareItem } from '../../store/entries/actions';
import { makeNewEntryFromTemplate } from '../../store/entries/makeNewEntry';
import type { ShareItem } from '../../store/entries/reducer';
import { showMessage } from '../../store/flash/actions';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import type { RootState } from '../../store/types';
import { isRecord } from '../../store/validation/isRecord';
import type { EntryItemScreenParams, SharedFileToAttach } from './EntryItemScreen';

export const SHARE_WHILE_EDITING_MESSAGE = "Can't create entry for shared item yet";
export const SHARE_WHILE_EDITING_DESCRIPTION =
  "You are currently editing an entry, so we can't create a new entry for your shared item yet. Save or cancel your current draft first.";
export const SHARE_SIGNED_OUT_MESSAGE =
  'Please sign in to create a new entry for your shared item.';

/** A share counts only with both its media type and its data. */
export function countedShareItem(share: SharedContent | null | undefined): ShareItem | null {
  if (!share || typeof share.mimeType !== 'string' || typeof share.data !== 'string') return null;
  if (share.mimeType === '' || share.data === '') return null;
  return {
    mimeType: share.mimeType,
    data: share.data,
    ...(isRecord(share.extraData) ? { extraData: share.extraData } : {}),
  };
}

/** Everything the intake step looks at. */
export interface ShareIntakeInputs {
  shareItem: ShareItem | null;
  isEditingDraft: boolean;
  loggedin: boolean;
  defaultTemplateId: EntityId | null | undefined;
  templates: EntityCollection<TemplateRecord>['byId'];
  locked: boolean;
}

/** What the intake step does now with a pending share item. */
export type ShareIntakeStep =
  | { kind: 'wait' }
  | { kind: 'open'; params: EntryItemScreenParams }
  | { kind: 'editing' }
  | { kind: 'signedOut' };

const isAttachmentType = (mimeType: string) =>
  mimeType.startsWith('image/') || mimeType.startsWith('application/');

/**
 * The step for the inputs: nothing while the lock is up or nothing counts; while an entry is
 * edited or nobody is signed in, a message; otherwise, once a default template is named and
 * templates are held, a new entry of that template, with shared text as its notes or a shared
 * picture or file to attach. Throws when the default template is not among those held.
 */
export function shareIntakeStep(inputs: ShareIntakeInputs, newGuid: () => string): ShareIntakeStep {
  const item = countedShareItem(inputs.shareItem);
  if (!item || inputs.locked) return { kind: 'wait' };
  if (inputs.isEditingDraft) return { kind: 'editing' };
  if (!inputs.loggedin) return { kind: 'signedOut' };
  const { defaultTemplateId, templates } = inputs;
  if (defaultTemplateId == null || templates.size === 0) return { kind: 'wait' };
  const key = String(defaultTemplateId);
  const template = getRecord(templates, key);
  if (!template) throw new Error(`The default template ${key} is not held`);
  const values = item.mimeType === 'text/plain' ? { notes: item.data } : {};
  const entry = makeNewEntryFromTemplate(template, newGuid(), values);
  const params: EntryItemScreenParams = {
    new: true,
    selectedEntry: entry,
    // Held under its id, so the record's own id is that key when it has none.
    selectedTemplateId: template.id ?? defaultTemplateId,
  };
  if (isAttachmentType(item.mimeType)) {
    // The share's details go along, but never in place of its path or type.
    const withAttachment: SharedFileToAttach = {
      ...item.extraData,
      filePath: item.data,
      mimeType: item.mimeType,
    };
    params.withAttachment = withAttachment;
  }
  return { kind: 'open', params };
}

const NO_TEMPLATES: EntityCollection<TemplateRecord>['byId'] = emptyRecordMap();
const getShareItem = (state: RootState) => state.entries.meta.shareItem ?? null;
const getIsEditingDraft = (state: RootState) => state.entries.meta.isEditingDraft === true;
const getLoggedin = (state: RootState) => state.settings.user.loggedin === true;
const getDefaultTemplateId = (state: RootState) => state.settings.user.defaultTemplateId;
const getTemplates = (state: RootState) => state.entities.templates.byId ?? NO_TEMPLATES;
const getLocked = (state: RootState) => state.settings.biometrics?.locked === true;

/**
 * Content shared from other apps, while the entry list is shown: takes the share that started
 * the app and each one arriving later into the store (a new one replacing one still pending),
 * and opens a new entry for the pending one as soon as its inputs allow. Runs before the draft
 * handler.
 */
export function useShareHandler(): void {
  const { shareIntake, errorReporter, newUuid } = usePlatform();
  const dispatch = useAppDispatch();
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  // Read when opening, so that a new navigation object does not run the step again.
  const navigationRef = useRef(navigation);
  useEffect(() => {
    navigationRef.current = navigation;
  });

  useEffect(() => {
    const take = (share: SharedContent | null) => {
      const item = countedShareItem(share);
      if (item) dispatch(setShareItem(item));
    };
    shareIntake.getInitialShare(take);
    return shareIntake.addShareListener(take);
  }, [dispatch, shareIntake]);

  const shareItem = useAppSelector(getShareItem);
  const isEditingDraft = useAppSelector(getIsEditingDraft);
  const loggedin = useAppSelector(getLoggedin);
  const defaultTemplateId = useAppSelector(getDefaultTemplateId);
  const templates = useAppSelector(getTemplates);
  const locked = useAppSelector(getLocked);

  useEffect(() => {
    const inputs = { shareItem, isEditingDraft, loggedin, defaultTemplateId, templates, locked };
    let step: ShareIntakeStep;
    try {
      step = shareIntakeStep(inputs, newUuid);
      if (step.kind === 'open') {
        dispatch(setShareItem(null));
        rootNavigator.resetEntries();
        navigationRef.current.navigate('EntryItemScreen', step.params);
      }
    } catch (error) {
      // Left pending: the next change of the inputs tries again.
      errorReporter.captureException(error);
      console.warn(`No entry could be opened for a shared item: ${String(error)}`);
      return;
    }
    if (step.kind === 'editing') {
      dispatch(
        showMessage('GeneralWarning', {
          force: true,
          messageProps: {
            message: SHARE_WHILE_EDITING_MESSAGE,
            description: SHARE_WHILE_EDITING_DESCRIPTION,
            autoHide: false,
          },
        }),
      );
    } else if (step.kind === 'signedOut') {
      dispatch(
        showMessage('GeneralInfo', {
          force: true,
          messageProps: { message: SHARE_SIGNED_OUT_MESSAGE, autoHide: false },
        }),
      );
    }
  }, [
    dispatch,
    errorReporter,
    newUuid,
    shareItem,
    isEditingDraft,
    loggedin,
    defaultTemplateId,
    templates,
    locked,
  ]);
}
