import { act, screen } from '@testing-library/react-native';
import { createStore } from 'jotai';
import { Text } from 'react-native';

import { RootContext } from '@/core/providers/root_context';
import { CrashReports } from '@/core/services/crash_reports/crash_reports';
import { SupportRepository, supportRepositoryProvider } from '@/features/support/data/support_repository';
import { lookupAppLocalizations } from '@/l10n/app_localizations';
import { TestCrashReporter } from '@/platform/crash_reporter/test_crash_reporter';
import { settle } from '@/platform/testing/settle';
import { notifyMessageSent } from '@/shared/chat/message_sent_hook';
import { renderWithApp } from '@/shared/testing/render_with_app';

import { unreachedClient } from '@/shared/testing/unreached_client';
import { SupportDiagnosticsBinder } from './support_diagnostics_binder';

/** Knows one support conversation; records the searches and the attached diagnostics. */
class ScriptedSupport extends SupportRepository {
  searches = 0;
  readonly attached: { readonly messageId: string; readonly diagnostics: Readonly<Record<string, unknown>> }[] = [];
  attachFailure: Error | null = null;
  constructor(private readonly supportConversation: string | null) {
    super(unreachedClient());
  }
  override async resolveSupportConversationId(): Promise<string | null> {
    this.searches += 1;
    return this.supportConversation;
  }
  override async attachDiagnostics(messageId: string, diagnostics: Readonly<Record<string, unknown>>): Promise<void> {
    if (this.attachFailure !== null) throw this.attachFailure;
    this.attached.push({ messageId, diagnostics });
  }
}

let reporter: TestCrashReporter;
let rootMounted: boolean;

beforeEach(() => {
  reporter = new TestCrashReporter();
  CrashReports.install(reporter);
  rootMounted = true;
  RootContext.install(() => ({ mounted: rootMounted, texts: lookupAppLocalizations('en'), showSnackBar: () => {} }));
});

afterEach(() => RootContext.install(() => null));

function mount(support: ScriptedSupport) {
  const store = createStore();
  store.set(supportRepositoryProvider, support);
  return renderWithApp(
    <SupportDiagnosticsBinder routeName={() => 'profile'} repositoryProvider={async () => supportRepositoryProvider}>
      <Text>The page</Text>
    </SupportDiagnosticsBinder>,
    { store },
  );
}

async function sent(conversationId: string, messageId: string) {
  act(() => notifyMessageSent(conversationId, messageId));
  await act(() => settle());
}

describe('SupportDiagnosticsBinder', () => {
  it('shows its page and attaches the diagnostics to messages of the support conversation only', async () => {
    const support = new ScriptedSupport('c-support');
    mount(support);
    expect(screen.getByText('The page')).toBeOnTheScreen();
    await sent('c-family', 'm-1');
    await sent('c-support', 'm-2');
    expect(support.attached.map((entry) => entry.messageId)).toEqual(['m-2']);
    expect(support.attached[0]?.diagnostics).toMatchObject({ route: 'profile', locale: 'en', app_version: expect.any(String) });
  });

  it('attaches nothing for a user without a support conversation, or while the root is gone', async () => {
    const none = new ScriptedSupport(null);
    const { unmount } = mount(none);
    await sent('c-family', 'm-1');
    expect(none.attached).toEqual([]);
    unmount();
    const support = new ScriptedSupport('c-support');
    mount(support);
    rootMounted = false;
    await sent('c-support', 'm-2');
    expect(support.attached).toEqual([]);
  });

  it('reports a failure and leaves the message without diagnostics', async () => {
    const support = new ScriptedSupport('c-support');
    support.attachFailure = new Error('rpc down');
    mount(support);
    await sent('c-support', 'm-1');
    expect(reporter.exceptions.map((entry) => entry.options?.hint)).toContainEqual({ context: 'SupportDiagnosticsBinder.attach' });
    expect(support.attached).toEqual([]);
  });

  it('stops listening when it is gone', async () => {
    const support = new ScriptedSupport('c-support');
    const { unmount } = mount(support);
    unmount();
    await sent('c-support', 'm-1');
    expect(support.searches).toBe(0);
  });
});
