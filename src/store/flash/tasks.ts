import { buffers, type SagaIterator } from 'redux-saga';
import {
  all,
  call as callEffect,
  delay as delayEffect,
  race,
  take as takeEffect,
} from 'redux-saga/effects';
import { actionChannel, call, delay, getContext, put, take, takeEvery } from 'typed-redux-saga';

import {
  MESSAGE_DISMISSED,
  MESSAGE_TYPE,
  isMessageKind,
  isShowMessage,
  isSuppressMessage,
  isUnsuppressMessage,
  suppressMessage,
  type MessageProps,
  type ShowMessageAction,
  type ShowMessagePayload,
  type SuppressMessageAction,
  type UnsuppressMessageAction,
} from './actions';
import type { FlashBanner } from './FlashBanner';

/** Message kind to whether it is suppressed; lives only while the app runs. */
export type SuppressionMap = Map<string, boolean>;

/** The gap between one message going and the next one coming. */
export const MESSAGE_GAP_MS = 500;

export function messagePropsFor(payload: ShowMessagePayload): MessageProps {
  // A kind outside the table is drawn from its overrides alone, without the defaults.
  if (!isMessageKind(payload.type)) return { ...payload.messageProps };
  return { ...MESSAGE_TYPE[payload.type], ...payload.messageProps };
}

/** Shows one message and returns once it has gone and the gap after it has passed. */
export function* displayFlashMessageTask(
  suppressed: SuppressionMap,
  payload: ShowMessagePayload,
): SagaIterator {
  if (suppressed.get(payload.type) === true && !payload.force) return;

  const props = messagePropsFor(payload);
  const banner = yield* getContext<FlashBanner>('flashBanner');
  yield* call([banner, banner.show], props);
  if (payload.suppressAfter) yield* put(suppressMessage(payload.type));

  if (props.autoHide === true && typeof props.duration === 'number') {
    // The race of plain effects comes back untyped; only whether the timer won is read.
    const { timedOut } = (yield race({
      timedOut: delayEffect(props.duration),
      dismissed: takeEffect(MESSAGE_DISMISSED),
    })) as { timedOut?: unknown };
    if (timedOut) yield* call([banner, banner.hide]);
  } else {
    // The banner hides on a touch (or by its own timer); the host then reports the dismissal.
    yield* take(MESSAGE_DISMISSED);
  }

  yield* delay(MESSAGE_GAP_MS);
}

/** Shows the requested messages one at a time, first asked first shown. */
export function* watchFlashMessages(suppressed: SuppressionMap): SagaIterator {
  // Buffers every request from the start, however many arrive while one is showing.
  const requests = yield* actionChannel(isShowMessage, buffers.expanding<ShowMessageAction>());
  while (true) {
    const action = yield* take(requests);
    yield* call(displayFlashMessageTask, suppressed, action.payload);
  }
}

export function* suppressMessageTask(suppressed: SuppressionMap): SagaIterator {
  yield* takeEvery(isSuppressMessage, (action: SuppressMessageAction) => {
    suppressed.set(action.payload.key, true);
  });
}

export function* unsuppressMessageTask(suppressed: SuppressionMap): SagaIterator {
  yield* takeEvery(isUnsuppressMessage, (action: UnsuppressMessageAction) => {
    suppressed.set(action.payload.key, false);
  });
}

/** The flash message family; starts watching at once, before the stored state is restored. */
export function* flashTasks(): SagaIterator {
  const suppressed: SuppressionMap = new Map();
  yield all([
    callEffect(watchFlashMessages, suppressed),
    callEffect(suppressMessageTask, suppressed),
    callEffect(unsuppressMessageTask, suppressed),
  ]);
}
