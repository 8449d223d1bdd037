import type { MessageProps } from './actions';

/**
 * The one banner drawn above the screens, as the flash tasks use it. The app hands in its own;
 * a store without screens gets one that shows nothing.
 */
export interface FlashBanner {
  show(props: MessageProps): void;
  hide(): void;
}
