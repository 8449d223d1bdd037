/*
 * Turns each notice of the entry editor into a `showMessage` action, so a caller picks the
 * situation and not the wording. Calling a member shows nothing by itself: the action it returns
 * still has to be dispatched.
 */
import { showMessage } from '../../../store/flash/actions';

/** The flash messages of the entry editor, each as the action that asks for it. */
export const editorMessages = {
  validityWarning: () =>
    showMessage('ValidationError', {
      messageProps: {
        message: 'Entry incomplete',
        description:
          'This entry can not be submitted for review unless all required fields are complete. Affected fields have been highlighted.',
        autoHide: false,
      },
    }),
  lockedEntryInfo: () =>
    showMessage('GeneralInfo', {
      messageProps: {
        message: 'Entry locked',
        description:
          'This entry is locked and cannot be edited. Entries are locked once they have been submitted for review.',
        autoHide: false,
      },
    }),
  syncError: () =>
    showMessage('ServerError', {
      force: true,
      messageProps: {
        message: 'There was a problem syncing this entry',
        description:
          'Changes to this entry have not yet been saved. This could be due to a server error or a problem with the Internet connection.\n\nPlease check your Internet connection and if the problem persists, contact support.',
        autoHide: false,
      },
    }),
  // The one notice whose text comes from the caller; neither a `message` nor `autoHide` goes along
  // with it.
  fieldValidationError: (description: string) =>
    showMessage('ValidationError', { messageProps: { description } }),
  // Passes `force` as `syncError` does but leaves `autoHide` unset, so how long it stays up is not
  // decided here.
  validationFailure: () =>
    showMessage('GeneralError', {
      force: true,
      messageProps: {
        message: 'There was a problem validating this entry',
        description:
          'This entry could not be validated with its associated template, and therefore can not be edited.',
      },
    }),
};
