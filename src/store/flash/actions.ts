/** Where a banner's icon sits, and which icon it is ("auto" follows the banner's `type`). */
export interface MessageIcon {
  icon: string;
  position: 'left' | 'right';
}

export type BannerType = 'info' | 'danger' | 'warning' | 'success';

/** The record a banner is shown with. */
export interface MessageProps {
  message?: string;
  description?: string;
  type?: BannerType;
  icon?: MessageIcon | string;
  duration?: number;
  autoHide?: boolean;
  floating?: boolean;
  textStyle?: { paddingRight?: number };
}

const defaults = {
  icon: { icon: 'auto', position: 'left' },
  duration: 5000,
  floating: false,
  autoHide: true,
  textStyle: { paddingRight: 10 },
} satisfies MessageProps;

const syncDescription = 'There was a problem syncing your changes.\n';

/** The message kinds and the banner each is shown with. */
export const MESSAGE_TYPE = {
  GeneralInfo: { ...defaults, type: 'info' },
  GeneralError: {
    ...defaults,
    message: 'Sorry, an error occurred',
    description: 'There was an error',
    type: 'danger',
  },
  GeneralWarning: { ...defaults, type: 'warning' },
  ServerError: {
    ...defaults,
    message: 'Server error',
    description: `${syncDescription}Please try again later.`,
    type: 'warning',
  },
  NetworkError: {
    ...defaults,
    message: 'Network error',
    description: `${syncDescription}Please check your connection and try again later.`,
    type: 'warning',
  },
  AuthenticationError: {
    ...defaults,
    message: 'Authentication error',
    description: 'There was a problem. Please log in again.',
    type: 'warning',
  },
  ValidationError: {
    duration: defaults.duration,
    floating: defaults.floating,
    autoHide: defaults.autoHide,
    textStyle: defaults.textStyle,
    message: 'Validation error',
    description: 'There was an error validating your data',
    type: 'warning',
  },
  LoginError: {
    ...defaults,
    message: 'Login error',
    description: 'There was a problem logging into your account.',
    type: 'warning',
  },
} as const satisfies Record<string, MessageProps>;

export type MessageKind = keyof typeof MESSAGE_TYPE;

/** Whether `name` is one of the message kinds (error names double as kinds). */
export function isMessageKind(name: unknown): name is MessageKind {
  return typeof name === 'string' && Object.prototype.hasOwnProperty.call(MESSAGE_TYPE, name);
}

export const SHOW_MESSAGE = 'flash/SHOW_MESSAGE';
export const SUPPRESS_MESSAGE = 'flash/SUPPRESS_MESSAGE';
export const UNSUPPRESS_MESSAGE = 'flash/UNSUPPRESS_MESSAGE';
export const MESSAGE_DISMISSED = 'flash/MESSAGE_DISMISSED';

export interface ShowMessageOptions {
  /** Suppress this kind once this message has been shown. */
  suppressAfter?: boolean;
  /** Show it even while the kind is suppressed. */
  force?: boolean;
  /** Overrides of the kind's banner for this one message. */
  messageProps?: MessageProps;
}

export interface ShowMessagePayload {
  /** The message kind; a name outside `MESSAGE_TYPE` shows `messageProps` alone. */
  type: string;
  suppressAfter: boolean;
  force: boolean;
  messageProps: MessageProps;
}

export type ShowMessageAction = {
  type: typeof SHOW_MESSAGE;
  payload: ShowMessagePayload;
};

export type SuppressMessageAction = {
  type: typeof SUPPRESS_MESSAGE;
  payload: { key: string };
};

export type UnsuppressMessageAction = {
  type: typeof UNSUPPRESS_MESSAGE;
  payload: { key: string };
};

export type MessageDismissedAction = {
  type: typeof MESSAGE_DISMISSED;
};

export type FlashAction =
  ShowMessageAction | SuppressMessageAction | UnsuppressMessageAction | MessageDismissedAction;

export function showMessage(
  kind: MessageKind | (string & {}),
  options: ShowMessageOptions = {},
): ShowMessageAction {
  const { suppressAfter = false, force = false, messageProps = {} } = options;
  return { type: SHOW_MESSAGE, payload: { type: kind, suppressAfter, force, messageProps } };
}

export function suppressMessage(key: MessageKind | (string & {})): SuppressMessageAction {
  return { type: SUPPRESS_MESSAGE, payload: { key } };
}

export function unsuppressMessage(key: MessageKind | (string & {})): UnsuppressMessageAction {
  return { type: UNSUPPRESS_MESSAGE, payload: { key } };
}

export function messageDismissed(): MessageDismissedAction {
  return { type: MESSAGE_DISMISSED };
}
