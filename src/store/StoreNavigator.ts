/**
 * The screens' navigation, as far as the store's procedures move it. The app hands in its own;
 * a store without screens (tests, tools) gets one that does nothing.
 */
export interface StoreNavigator {
  /** Every open entry closed and the entries list back on its first screen. */
  resetEntries(): void;
}
