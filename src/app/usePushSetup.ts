import { useEffect } from 'react';
import { useStore } from 'react-redux';

import type { PushMessage } from '../platform/types';
import type { RootState } from '../store';
import { useAppDispatch } from '../store/hooks';
import { setPushNotificationToken } from '../store/settings/actions';
import { getJwt } from '../store/settings/selectors';
import { env } from './env';
import { maskToken } from './maskToken';
import { pushMessageAction } from './pushMessageAction';
import { usePushClient } from './PushClientProvider';

/**
 * Sets up push messages while a user is signed in: once at first drawing and again whenever the
 * sign-in or the client changes. Nothing is called on the client at sign-out.
 */
export function usePushSetup(loggedin: boolean): void {
  const client = usePushClient();
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();
  useEffect(() => {
    if (!loggedin) return;
    client.configure(
      (token: string) => {
        // The push token is a credential: only a masked form is written.
        console.log('REGISTER:', maskToken(token));
        dispatch(setPushNotificationToken(token));
      },
      (message: PushMessage) => {
        console.log('NOTIFICATION:', message);
        const action = pushMessageAction(message);
        if (action !== null) dispatch(action);
      },
      { apiUrl: env.API_URL, getAuthToken: () => getJwt(store.getState()) },
    );
  }, [client, dispatch, loggedin, store]);
}
