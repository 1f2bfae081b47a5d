import type { PhoenixMessage } from './frames';

/** The system message with which the server tells a joined channel that its database-change stream is ready. */
export function postgresChangesReady(joinRef: string | null, topic: string, channelName: string): PhoenixMessage {
  return {
    joinRef,
    ref: null,
    topic,
    event: 'system',
    payload: { extension: 'postgres_changes', status: 'ok', message: 'Subscribed to PostgreSQL', channel: channelName },
  };
}
