import { servePublic } from '../_shared/function_call.ts';
import { invalidRequest, ok } from '../_shared/http.ts';

/** The app's own build: nothing newer is offered and nothing is required until the project says so. */
const kDefaultLatestBuild = 2058;
const kDefaultMinimumBuild = 0;

function buildSetting(text: string | null, fallback: number): number {
  const build = text === null ? fallback : Number(text);
  if (!Number.isInteger(build) || build < 0) throw new Error(`an Android build setting is not a build number: ${text}`);
  return build;
}

/** "app-version": the newest and the minimum Android build (secrets KORVITA_LATEST_ANDROID_BUILD, KORVITA_MIN_ANDROID_BUILD), for any caller. */
servePublic(({ body, env }) => {
  if (body !== null) return invalidRequest('app-version takes no body');
  return ok({
    latest_android_build: buildSetting(env.secret('KORVITA_LATEST_ANDROID_BUILD'), kDefaultLatestBuild),
    min_android_build: buildSetting(env.secret('KORVITA_MIN_ANDROID_BUILD'), kDefaultMinimumBuild),
  });
});
