import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { type LocalBackend, startLocalBackend } from '../../../local_backend/server';
import { closeTestClient, createTestClient } from '../../../local_backend/test_support';
import { AppVersionChecker } from '@/composition_root/app_shell/app_version_checker';
import { CrashReports } from '@/core/services/crash_reports/crash_reports';
import type { KorvitaClient, KorvitaDatabase } from '@/core/services/http_chain/korvita_client';
import { TestCrashReporter } from '@/platform/crash_reporter/test_crash_reporter';

let backend: LocalBackend;
let client: KorvitaClient;
let reporter: TestCrashReporter;
let heard: string[];
let wanted: boolean;

const checker = (): AppVersionChecker =>
  new AppVersionChecker(
    {
      stillWanted: () => wanted,
      updateAvailable: (build) => heard.push(`available ${build}`),
      updateRequired: () => heard.push('required'),
    },
    () => client,
    2058,
  );

function answer(status: number, body: unknown): void {
  backend.scriptFailure({ method: 'GET', path: '/functions/v1/app-version', reply: { status, body } });
}

beforeAll(async () => {
  backend = await startLocalBackend();
  client = createTestClient<KorvitaDatabase>(backend);
});

afterAll(async () => {
  await closeTestClient(client);
  await backend.stop();
});

beforeEach(() => {
  heard = [];
  wanted = true;
  reporter = new TestCrashReporter();
  CrashReports.install(reporter);
  backend.clearScriptedFailures();
  backend.clearRequests();
});

describe('AppVersionChecker.checkAndroid', () => {
  it('asks the stand-in with GET and no body, signed out, and hears that nothing is on offer', async () => {
    await checker().checkAndroid();
    const request = backend.requests().find((entry) => entry.path === '/functions/v1/app-version');
    expect(request?.method).toBe('GET');
    expect(request?.body).toBeUndefined();
    expect(heard).toEqual([]);
  });

  it.each([
    { body: { latest_android_build: 2059, min_android_build: 0 }, heard: ['available 2059'] },
    { body: { latest_android_build: 2058, min_android_build: 2059 }, heard: ['required'] },
    { body: { latest_android_build: 2061, min_android_build: 2060 }, heard: ['available 2061', 'required'] },
    { body: { latest_android_build: '2059' }, heard: [] },
    { body: [2059], heard: [] },
  ])('answers $body: $heard', async ({ body, heard: expected }) => {
    answer(200, body);
    await checker().checkAndroid();
    expect(heard).toEqual(expected);
  });

  it.each([
    { name: 'an error status', script: () => answer(500, { latest_android_build: 2059 }) },
    { name: 'a dropped connection', script: () => backend.scriptFailure({ path: '/functions/v1/app-version', dropConnection: true }) },
  ])('ends silently on $name', async ({ script }) => {
    script();
    await checker().checkAndroid();
    expect(heard).toEqual([]);
    expect(reporter.exceptions).toEqual([]);
  });

  it('ends silently without a backend client', async () => {
    const noClient = new AppVersionChecker(
      { stillWanted: () => true, updateAvailable: () => heard.push('available'), updateRequired: () => heard.push('required') },
      () => {
        throw new Error('not initialised');
      },
    );
    await expect(noClient.checkAndroid()).resolves.toBeUndefined();
    expect(heard).toEqual([]);
  });

  it('calls nothing once the root is gone', async () => {
    answer(200, { latest_android_build: 2061, min_android_build: 2060 });
    wanted = false;
    await checker().checkAndroid();
    expect(heard).toEqual([]);
  });
});
