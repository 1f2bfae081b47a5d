import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { CrashReports } from '@/core/services/crash_reports/crash_reports';
import { createCrashReporter } from '@/platform/crash_reporter/crash_reporter';
import { TestCrashReporter } from '@/platform/crash_reporter/test_crash_reporter';

import { addMessageSentListener, type MessageSentListener, notifyMessageSent, removeMessageSentListener } from './message_sent_hook';

describe('message-sent hook', () => {
  let reporter: TestCrashReporter;
  const added: MessageSentListener[] = [];
  const listen = (listener: MessageSentListener) => {
    added.push(listener);
    addMessageSentListener(listener);
  };

  beforeEach(() => {
    reporter = new TestCrashReporter();
    CrashReports.install(reporter);
  });

  afterEach(() => {
    added.splice(0).forEach(removeMessageSentListener);
    CrashReports.install(createCrashReporter());
  });

  it('calls a listener added twice once per message, with both ids', () => {
    const calls: string[] = [];
    const listener: MessageSentListener = ({ conversationId, messageId }) => calls.push(`${conversationId}/${messageId}`);
    listen(listener);
    listen(listener);
    notifyMessageSent('c1', 'm1');
    expect(calls).toEqual(['c1/m1']);
  });

  it('still calls a listener that removes itself for this message, not the next', () => {
    const calls: string[] = [];
    const once: MessageSentListener = ({ messageId }) => {
      calls.push(`once ${messageId}`);
      removeMessageSentListener(once);
    };
    listen(once);
    listen(({ messageId }) => calls.push(`always ${messageId}`));
    notifyMessageSent('c', 'm1');
    notifyMessageSent('c', 'm2');
    expect(calls).toEqual(['once m1', 'always m1', 'always m2']);
  });

  it('calls a listener added during a call only from the next message on', () => {
    const calls: string[] = [];
    const late: MessageSentListener = ({ messageId }) => calls.push(`late ${messageId}`);
    listen(() => addMessageSentListener(late));
    added.push(late);
    notifyMessageSent('c', 'm1');
    notifyMessageSent('c', 'm2');
    expect(calls).toEqual(['late m2']);
  });

  it('reports a throwing listener, calls the later ones and does not throw', async () => {
    const failure = new Error('diagnostics failed');
    const calls: string[] = [];
    listen(() => {
      throw failure;
    });
    listen(({ messageId }) => calls.push(messageId));
    expect(() => notifyMessageSent('c', 'm1')).not.toThrow();
    expect(calls).toEqual(['m1']);
    await Promise.resolve();
    expect(reporter.exceptions).toEqual([{ error: failure, options: { stack: failure.stack, hint: { context: 'notifyMessageSent' } } }]);
  });

  it('ignores removing a listener that is not there', () => {
    expect(() => removeMessageSentListener(() => undefined)).not.toThrow();
  });
});
