import type { ComponentType } from 'react';
import FlashMessage, {
  hideMessage,
  showMessage,
  type FlashMessageProps,
  type MessageOptions,
} from 'react-native-flash-message';

import { colours } from '../components/palettes';
import type { MessageProps } from '../store/flash/actions';

// Messages may be asked for before anything is drawn (the flash tasks start before the
// stored state is restored); the latest one waits here until a banner host is mounted.
let pending: MessageProps | null = null;
let hosts = 0;

/** The banner's options for a message. */
export function bannerOptions(props: MessageProps): MessageOptions {
  // The banner requires a title; a kind without one shows an empty title line. Its own
  // colours are too light for white text, so each type takes the palette's banner colour.
  const { flash } = colours;
  return {
    ...props,
    message: props.message ?? '',
    // A message without a type keeps the banner's own grey, which carries white text.
    ...(props.type ? { backgroundColor: flash[props.type], color: flash.text } : {}),
  } as MessageOptions;
}

export type FlashBannerProps = FlashMessageProps & {
  /** Called each time a message begins to show. */
  onShow?: () => void;
  /** Called each time a message has finished hiding. */
  onHide?: () => void;
};

/** The one banner drawn above the screens, behind a small interface of our own. */
export const flashBanner = {
  /** The banner component; exactly one is drawn, by the flash message host. */
  // The published typings leave out `onShow`, which the component supports.
  Banner: FlashMessage as unknown as ComponentType<FlashBannerProps>,

  show(props: MessageProps): void {
    if (hosts > 0) showMessage(bannerOptions(props));
    else pending = props;
  },

  hide(): void {
    pending = null;
    if (hosts > 0) hideMessage();
  },

  /** Called by the host once its banner is mounted; shows what waited for it. */
  attach(): void {
    hosts += 1;
    if (pending) {
      const props = pending;
      pending = null;
      showMessage(bannerOptions(props));
    }
  },

  detach(): void {
    hosts = Math.max(0, hosts - 1);
  },
};
