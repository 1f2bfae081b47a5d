import { atom } from 'jotai';

/** Whether a shake opens the report sheet; on at every start and kept only for the app's run. */
export const shakeToReportEnabledProvider = atom(true);
