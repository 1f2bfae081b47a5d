import { serveEventRemoval } from '../_shared/event_removal.ts';

/** "cancel-event": the organizer cancels an event, or its whole series. */
serveEventRemoval('event_cancel');
