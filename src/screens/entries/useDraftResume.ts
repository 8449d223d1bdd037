import { CommonActions, useNavigation } from '@react-navigation/native';
import { useStore } from 'react-redux';

import { useMountEffect } from '../../app/useMountEffect';
import { hasRecord } from '../../store/entities/recordMap';
import type { EntryRecord } from '../../store/entities/types';
import type { RootState } from '../../store/types';

/** What the entry editor is opened with. */
export interface EntryEditorParams {
  selectedEntry: EntryRecord;
  selectedTemplateId: EntryRecord['templateId'];
  new?: boolean;
  isDraft?: boolean;
}

/**
 * The editor parameters that reopen the draft an interrupted editor left behind, or null when
 * there is none. A draft of an entry never stored reopens as a new one.
 */
export function draftEditorParams(state: RootState): EntryEditorParams | null {
  const draft = state.entries.meta.draftEntry as Partial<EntryRecord> | null | undefined;
  if (!draft || typeof draft !== 'object' || Object.keys(draft).length === 0) return null;
  const guid = typeof draft.guid === 'string' ? draft.guid : '';
  const stored = hasRecord(state.entities.entries.byId, guid);
  return {
    isDraft: true,
    selectedEntry: draft as EntryRecord,
    selectedTemplateId: draft.templateId,
    new: !stored,
  };
}

/** Once per showing of the list: reopens an interrupted editor with its draft. */
export function useDraftResume(): void {
  const store = useStore<RootState>();
  const navigation = useNavigation();
  useMountEffect(() => {
    const params = draftEditorParams(store.getState());
    if (params) navigation.dispatch(CommonActions.navigate('EntryItemScreen', params));
  });
}
