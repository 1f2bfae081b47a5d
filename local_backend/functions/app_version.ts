import { functionError, functionOk, type PublicFunctionHandler } from './registry';

/** The builds the stand-in offers: the app's own build, so nothing is offered or required. */
export const APP_VERSION_ANSWER = { latest_android_build: 2058, min_android_build: 0 } as const;

/** "app-version": the newest and the minimum Android build, for any caller (the check runs before sign-in). */
export const appVersion: PublicFunctionHandler = (context) => {
  if (context.body !== null) return functionError(400, 'app-version takes no body', 'invalid_request');
  return functionOk(APP_VERSION_ANSWER);
};
