import type { AppHooks } from '@/composition_root/app_glue/app_hooks';
import { PresenceService } from '@/core/services/presence/presence_service';

/** The start-up's and the lifecycle's hooks that the presence heartbeat fills. */
export function presenceHooks(presence: PresenceService = PresenceService.instance): Pick<AppHooks, 'startPresence' | 'stopPresence'> {
  return {
    startPresence: () => presence.start(),
    stopPresence: () => presence.stop(),
  };
}
