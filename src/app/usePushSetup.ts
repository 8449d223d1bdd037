/** Sets up push messages while a user is signed in. Push messaging is not built yet. */
export function usePushSetup(_loggedin: boolean): void {}
