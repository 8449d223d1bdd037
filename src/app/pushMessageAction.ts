import { fetchAllEntities } from '../store/entities/actions';
import { sendDiagnosticReport } from '../store/settings/actions';

export const PUSH_SENDER = 'portfolioapi';

export type PushMessageAction =
  ReturnType<typeof fetchAllEntities> | ReturnType<typeof sendDiagnosticReport>;

/** The action a push message asks for, or null for one from another sender or of another kind. */
export function pushMessageAction(message: unknown): PushMessageAction | null {
  if (message === null || typeof message !== 'object') return null;
  const data = (message as { data?: unknown }).data;
  if (data === null || typeof data !== 'object') return null;
  const { sender, message: kind } = data as { sender?: unknown; message?: unknown };
  if (sender !== PUSH_SENDER) return null;
  if (kind === 'content-available') return fetchAllEntities(false);
  if (kind === 'send-diagnostic-report') return sendDiagnosticReport();
  return null;
}
