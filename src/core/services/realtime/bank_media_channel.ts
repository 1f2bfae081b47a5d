import type { KorvitaClient } from '@/core/services/http_chain/korvita_client';
import { GapWatchedChannel } from '@/core/services/realtime/gap_watched_channel';
import { uuidEqualsFilter } from '@/core/services/realtime/uuid_filter';

/** The channel name of a photo bank's media rows. */
export function bankMediaChannelName(bankId: string): string {
  return `bank-media-${bankId}`;
}

/**
 * The realtime channel of one photo bank's `bank_media` rows, for a reader that fetched the rows after opening
 * it: `onStale` runs on every insert, update and deletion, and after each gap in the stream.
 */
export class BankMediaChannel extends GapWatchedChannel {
  static open(client: KorvitaClient, bankId: string, onStale: () => void): BankMediaChannel {
    return new BankMediaChannel(
      client,
      bankMediaChannelName(bankId),
      (channel, whileOpen) =>
        channel.on('postgres_changes', { event: '*', schema: 'public', table: 'bank_media', filter: uuidEqualsFilter('bank_id', bankId) }, () =>
          whileOpen(onStale),
        ),
      onStale,
    );
  }
}
