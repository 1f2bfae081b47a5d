import { atom } from 'jotai';

/** Counts the saves of the edit-profile screen, so the hub's identity card reads the picture again. */
export const profileEditsProvider = atom(0);
