import path from 'node:path';

import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const kRoot = path.resolve(__dirname, '..');
const eslint = new ESLint({ cwd: kRoot });

/** The messages of the rule on how code reaches services, on `code` linted as the file at `file`. */
async function reachMessages(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: path.join(kRoot, file) });
  return result!.messages.filter((message) => message.ruleId === 'no-restricted-syntax').map((message) => message.message);
}

const kInstanceRead = `import { BackendClient } from '@/core/services/http_chain/backend_client';

export const probe = () => BackendClient.instance;
`;
const kInstall = `import { CrashReports } from '@/core/services/crash_reports/crash_reports';
import { TestCrashReporter } from '@/platform/crash_reporter/test_crash_reporter';

CrashReports.install(new TestCrashReporter());
`;
const kServiceDefault = `import { serviceAtom } from '@/core/providers/service_atom';
import { ChatStoreOpener } from '@/features/chat/data/local_store/chat_store_opener';

export const probeProvider = serviceAtom(() => ChatStoreOpener.instance);
`;
const kAtomRead = `import { atom } from 'jotai';

import { backendClientProvider } from '@/core/services/http_chain/backend_client';

export const probe = atom((get) => get(backendClientProvider)());
`;

describe('the rule on reaching services', () => {
  it.each([
    ['a feature reads a static instance', 'src/features/home/data/probe.ts', kInstanceRead, /serviceAtom/],
    ['a screen reads a static instance', 'src/features/groups/presentation/screens/probe_screen.tsx', kInstanceRead, /serviceAtom/],
    ['shared code reads a static instance', 'src/shared/providers/probe.ts', kInstanceRead, /serviceAtom/],
    ['a route reads a static instance', 'src/app/probe.tsx', kInstanceRead, /serviceAtom/],
    ["a route's screen reads a static instance", 'src/composition_root/routes/probe_route.tsx', kInstanceRead, /serviceAtom/],
    ['a test of a feature reads a static instance', 'src/features/home/data/probe.test.ts', kInstanceRead, /serviceAtom/],
    ['a feature installs a process-wide service', 'src/features/account/data/probe.ts', kInstall, /composition root/],
  ])('fails when %s', async (_, file, code, message) => {
    expect(await reachMessages(file, code)).toEqual([expect.stringMatching(message)]);
  });

  it.each([
    ['a feature reads the atom', 'src/features/home/data/probe.ts', kAtomRead],
    ["a feature's service atom resolves the static instance", 'src/features/chat/data/probe.ts', kServiceDefault],
    ['the composition root reads a static instance', 'src/composition_root/app_glue/probe.ts', kInstanceRead],
    ['the composition root installs a service', 'src/composition_root/app_glue/probe.ts', kInstall],
    ['a core service reads the default of another', 'src/core/services/probe.ts', kInstanceRead],
    ['a test installs a process-wide fake', 'src/features/account/data/probe.test.ts', kInstall],
  ])('passes when %s', async (_, file, code) => {
    expect(await reachMessages(file, code)).toEqual([]);
  });
});
