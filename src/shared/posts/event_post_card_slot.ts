import { type ComponentType, createContext } from 'react';

import type { PostModel } from '@/shared/models/post_model';
import type { KorvitaModalOverlay } from '@/shared/widgets/modal/korvita_modal_overlay';

/** What the event screen hands each post of its feed. */
export interface EventPostCardProps {
  readonly post: PostModel;
  readonly eventId: string;
  /** The one group the event is shared with, or the empty text. */
  readonly groupId: string;
  /** Whether the viewer organises the event; handed on to the full post. */
  readonly isAdmin: boolean;
  /** Given only to whom may delete the post; the screen asks and deletes. */
  readonly onDelete?: () => void;
  readonly overlay?: KorvitaModalOverlay;
}

/** The card the event screen's feed draws its posts with, which the event route fills with the group feed's own. */
export const EventPostCardSlotContext = createContext<ComponentType<EventPostCardProps> | null>(null);
