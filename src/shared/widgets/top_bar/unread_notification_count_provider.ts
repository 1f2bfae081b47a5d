import { atom } from 'jotai';

/** How many bell notifications are unread; 0 until the notifications area fills it. */
export const unreadNotificationCountProvider = atom(0);
