import { act, fireEvent, screen } from '@testing-library/react-native';
import { createStore } from 'jotai';

import { CrashReports } from '@/core/services/crash_reports/crash_reports';
import { SupportRepository, supportRepositoryProvider } from '@/features/support/data/support_repository';
import { SupportEncryptionUnavailableException, SupportScreenshotUploadException } from '@/features/support/data/support_repository_exceptions';
import { TestCrashReporter } from '@/platform/crash_reporter/test_crash_reporter';
import { settle } from '@/platform/testing/settle';
import { renderWithApp } from '@/shared/testing/render_with_app';

import { unreachedClient } from '@/shared/testing/unreached_client';
import { showSupportReportSheet } from './support_report_sheet';

const flush = () => act(() => settle());
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Records uploads and reports; fails the next call of an operation when told to. */
class ScriptedSupport extends SupportRepository {
  readonly uploads: Uint8Array[] = [];
  readonly reports: { readonly conversationId: string; readonly screenshotPath: string | null; readonly text: string }[] = [];
  uploadFailure: unknown = null;
  sendFailure: unknown = null;
  constructor() {
    super(unreachedClient());
  }
  override async uploadScreenshot(png: Uint8Array): Promise<string> {
    this.uploads.push(png);
    if (this.uploadFailure !== null) throw this.uploadFailure;
    return 'u/shot.png';
  }
  override async openSupportConversation(): Promise<string> {
    return 'c-support';
  }
  override async sendReport(conversationId: string, _diagnostics: unknown, screenshotPath: string | null, text: string): Promise<string> {
    if (this.sendFailure !== null) throw this.sendFailure;
    this.reports.push({ conversationId, screenshotPath, text });
    return 'm-1';
  }
}

let support: ScriptedSupport;
let reporter: TestCrashReporter;

beforeEach(() => {
  support = new ScriptedSupport();
  reporter = new TestCrashReporter();
  CrashReports.install(reporter);
});

function openSheet(png: Uint8Array | null = PNG) {
  const store = createStore();
  store.set(supportRepositoryProvider, support);
  const view = renderWithApp(null, { store });
  let closed!: Promise<void>;
  act(() => {
    closed = showSupportReportSheet('/home', png, view.overlay);
  });
  return { ...view, closed };
}

async function send(text: string) {
  fireEvent.changeText(screen.getByTestId('support-report-text'), text);
  fireEvent.press(screen.getByTestId('support-report-send'));
  await flush();
}

describe('support report sheet', () => {
  it('asks for a text before sending anything', async () => {
    openSheet();
    await send('   ');
    expect(screen.getByText('Tell us what is happening before you send')).toBeOnTheScreen();
    expect(support.uploads).toEqual([]);
    expect(support.reports).toEqual([]);
  });

  it('shows the screenshot with its notice, sends it with the trimmed text and thanks', async () => {
    const { closed } = openSheet();
    expect(screen.getByText('Report a problem')).toBeOnTheScreen();
    expect(screen.getByText('Screenshot attached')).toBeOnTheScreen();
    expect(screen.getByText('The screenshot goes to support as it is, unencrypted. Remove it if it shows something private.')).toBeOnTheScreen();
    await send('  The feed is empty ');
    await expect(closed).resolves.toBeUndefined();
    expect(support.uploads).toEqual([PNG]);
    expect(support.reports).toEqual([{ conversationId: 'c-support', screenshotPath: 'u/shot.png', text: 'The feed is empty' }]);
    expect(screen.getByText('Thanks — we have received your enquiry')).toBeOnTheScreen();
  });

  it('sends without a removed screenshot', async () => {
    openSheet();
    fireEvent.press(screen.getByTestId('support-screenshot-remove'));
    expect(screen.queryByTestId('support-screenshot-preview')).toBeNull();
    await send('Hello');
    expect(support.uploads).toEqual([]);
    expect(support.reports).toEqual([{ conversationId: 'c-support', screenshotPath: null, text: 'Hello' }]);
  });

  it('sends without the screenshot when its upload fails, and says so, without reporting a refused upload', async () => {
    support.uploadFailure = new SupportScreenshotUploadException('status 500');
    openSheet();
    await send('Hello');
    expect(support.reports).toEqual([{ conversationId: 'c-support', screenshotPath: null, text: 'Hello' }]);
    expect(screen.getByText('The screenshot could not be sent. Try again, or send without it.')).toBeOnTheScreen();
    expect(reporter.exceptions.filter((entry) => entry.options?.hint?.['context'] === 'SupportReportSheet.uploadScreenshot')).toEqual([]);
  });

  it.each([
    ['no conversation key', new SupportEncryptionUnavailableException(), "Can't unlock right now. Try again in a moment."],
    ['a failed insert', new Error('insert failed'), 'Your enquiry could not be sent. Please try again.'],
  ])('keeps the sheet and the text open after %s', async (_name, failure, text) => {
    support.sendFailure = failure;
    openSheet(null);
    await send('Keep me');
    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(screen.getByTestId('support-report-text')).toHaveProp('value', 'Keep me');
    expect(screen.getByTestId('support-report-send')).toBeEnabled();
    expect(reporter.exceptions.filter((entry) => entry.options?.hint?.['context'] === 'SupportReportSheet.sendReport')).toHaveLength(1);
  });
});
