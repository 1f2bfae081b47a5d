import { serveEventRemoval } from '../_shared/event_removal.ts';

/** "delete-event": the organizer deletes an event, or its whole series. */
serveEventRemoval('event_delete');
