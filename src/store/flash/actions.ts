import type { Action } from 'redux';

import { actionGuard } from '../actionGuard';
import { hasOwn } from '../validation/hasOwn';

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
  return typeof name === 'string' && hasOwn(MESSAGE_TYPE, name);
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

export function showMessage(kind: MessageKind | (string & {}), options: ShowMessageOptions = {}) {
  const { suppressAfter = false, force = false, messageProps = {} } = options;
  const payload: ShowMessagePayload = { type: kind, suppressAfter, force, messageProps };
  return { type: SHOW_MESSAGE, payload } as const;
}

export function suppressMessage(key: MessageKind | (string & {})) {
  return { type: SUPPRESS_MESSAGE, payload: { key } } as const;
}

export function unsuppressMessage(key: MessageKind | (string & {})) {
  return { type: UNSUPPRESS_MESSAGE, payload: { key } } as const;
}

export function messageDismissed() {
  return { type: MESSAGE_DISMISSED } as const;
}

export type ShowMessageAction = ReturnType<typeof showMessage>;
export type SuppressMessageAction = ReturnType<typeof suppressMessage>;
export type UnsuppressMessageAction = ReturnType<typeof unsuppressMessage>;

export type FlashAction = ReturnType<
  typeof showMessage | typeof suppressMessage | typeof unsuppressMessage | typeof messageDismissed
>;

export const isFlashAction = actionGuard<FlashAction>({
  [SHOW_MESSAGE]: { payload: true },
  [SUPPRESS_MESSAGE]: { payload: true },
  [UNSUPPRESS_MESSAGE]: { payload: true },
  [MESSAGE_DISMISSED]: {},
});

/** Patterns for the tasks: a request of another shape is passed over, not let throw there. */
export const isShowMessage = (action: Action): action is ShowMessageAction =>
  isFlashAction(action) && action.type === SHOW_MESSAGE;
export const isSuppressMessage = (action: Action): action is SuppressMessageAction =>
  isFlashAction(action) && action.type === SUPPRESS_MESSAGE;
export const isUnsuppressMessage = (action: Action): action is UnsuppressMessageAction =>
  isFlashAction(action) && action.type === UNSUPPRESS_MESSAGE;
