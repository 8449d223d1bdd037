/** Native text fields draw their own focus; only the browser needs rules. */
export function useWebFocusStyle(): void {}
