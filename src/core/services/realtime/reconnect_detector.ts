import { REALTIME_SUBSCRIBE_STATES } from '@supabase/supabase-js';

/** Tells a channel's first "subscribed" from the ones that follow a lost connection. */
export class ReconnectDetector {
  private subscribed = false;

  isReconnect(status: `${REALTIME_SUBSCRIBE_STATES}`): boolean {
    if (status !== REALTIME_SUBSCRIBE_STATES.SUBSCRIBED) return false;
    if (this.subscribed) return true;
    this.subscribed = true;
    return false;
  }
}
