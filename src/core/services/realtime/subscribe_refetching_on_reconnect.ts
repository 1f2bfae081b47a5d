import { type RealtimeChannel, REALTIME_SUBSCRIBE_STATES } from '@supabase/supabase-js';

import { reportMessage } from '@/core/errors/report_error';
import { PostgresStreamSignal, postgresStreamSignal, streamFailureReport } from '@/core/services/realtime/realtime_stream_rules';
import { ReconnectDetector } from '@/core/services/realtime/reconnect_detector';

function reportStreamFailure(payload: unknown): Promise<void> {
  const { message, hint } = streamFailureReport(payload);
  return reportMessage(message, { level: 'warning', hint });
}

/** A channel's system event: a ready database-change stream refetches, a failed one is reported. */
export function handleSystemEvent(payload: unknown, refetch: () => void): void {
  switch (postgresStreamSignal(payload)) {
    case PostgresStreamSignal.ready:
      refetch();
      return;
    case PostgresStreamSignal.failed:
      void reportStreamFailure(payload);
      return;
    case PostgresStreamSignal.unrelated:
      return;
  }
}

/**
 * Subscribes a configured channel so that `refetch` runs whenever the channel comes back after a lost
 * connection, and whenever its database-change stream reports itself ready (the first time included,
 * which closes the gap between the first fetch and the start of the stream). `onFirstJoin` runs when the
 * channel is joined the first time; `onStatus` sees every status the channel reports. Returns the channel.
 */
export function subscribeRefetchingOnReconnect(
  channel: RealtimeChannel,
  refetch: () => void,
  onFirstJoin?: () => void,
  onStatus?: (status: `${REALTIME_SUBSCRIBE_STATES}`) => void,
): RealtimeChannel {
  const detector = new ReconnectDetector();
  channel.on('system', {}, (payload: unknown) => handleSystemEvent(payload, refetch));
  return channel.subscribe((status) => {
    onStatus?.(status);
    if (detector.isReconnect(status)) refetch();
    else if (status === REALTIME_SUBSCRIBE_STATES.SUBSCRIBED) onFirstJoin?.();
  });
}
