import { showMessage } from '../../store/flash/actions';

const FIVE_SECONDS = { duration: 5000 };

/** One banner of every look, and one that stays until dismissed, to try the banner out. */
export const devFlashMessages = () => [
  showMessage('AuthenticationError', { messageProps: FIVE_SECONDS }),
  showMessage('NetworkError', { messageProps: FIVE_SECONDS }),
  showMessage('ValidationError', {
    messageProps: { ...FIVE_SECONDS, type: 'danger', icon: 'danger', floating: true },
  }),
  showMessage('LoginError', { messageProps: FIVE_SECONDS }),
  showMessage('OtherThing', {
    messageProps: {
      type: 'info',
      icon: 'info',
      message: 'Just info',
      description: 'Hi there! This message should block until dismissed. ',
      autoHide: false,
    },
  }),
  showMessage('LoginError', { messageProps: FIVE_SECONDS }),
];
