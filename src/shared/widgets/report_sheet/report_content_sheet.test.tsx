import { act, fireEvent, screen } from '@testing-library/react-native';
import { createStore } from 'jotai';

import { CrashReports } from '@/core/services/crash_reports/crash_reports';
import { EdgeFunctionException } from '@/core/services/http_chain/edge_functions';
import { TestCrashReporter } from '@/platform/crash_reporter/test_crash_reporter';
import { renderWithApp } from '@/shared/testing/render_with_app';

import { ContentReportSender, contentReportSenderProvider } from './content_report_sender';
import { showReportSheet } from './report_content_sheet';

/** Records each report and answers with the next scripted failure, or success. */
class ScriptedSender extends ContentReportSender {
  readonly sent: Readonly<Record<string, string>>[] = [];
  failures: unknown[] = [];
  constructor() {
    super(() => {
      throw new Error('no backend in this test');
    });
  }
  override async send(body: Readonly<Record<string, string>>) {
    this.sent.push(body);
    const failure = this.failures.shift();
    if (failure !== undefined) throw failure;
  }
}

let sender: ScriptedSender;
let reporter: TestCrashReporter;

beforeEach(() => {
  sender = new ScriptedSender();
  reporter = new TestCrashReporter();
  CrashReports.install(reporter);
});

function openReport(locale: 'en' | 'da' = 'en') {
  const store = createStore();
  store.set(contentReportSenderProvider, sender);
  const view = renderWithApp(null, { store, locale });
  let closed!: Promise<void>;
  act(() => {
    closed = showReportSheet('p-1', 'post', { overlay: view.overlay });
  });
  return { ...view, closed };
}

const submit = async () => {
  fireEvent.press(screen.getByTestId('report-sheet-submit'));
  await act(async () => {});
};

describe('report content sheet', () => {
  it('asks for a reason first, then sends the trimmed description and thanks, and its button closes the sheet', async () => {
    const { closed } = openReport();
    await submit();
    expect(screen.getByText('Choose a reason before submitting.')).toBeOnTheScreen();
    expect(sender.sent).toEqual([]);
    fireEvent.press(screen.getByTestId('report-reason-non_consensual_sharing'));
    expect(screen.getByText('Choose a reason before submitting.')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByTestId('report-description'), '  posted my photo  ');
    await submit();
    expect(sender.sent).toEqual([{ target_type: 'post', target_id: 'p-1', reason: 'non_consensual_sharing', description: 'posted my photo' }]);
    expect(screen.getByText('Thank you for your report. We will look into it as soon as possible.')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('report-sheet-close'));
    await expect(closed).resolves.toBeUndefined();
  });

  it('sends no description key for a blank one, and caps it at 500 characters with a counter', async () => {
    openReport();
    expect(screen.getByTestId('report-description')).toHaveProp('maxLength', 500);
    expect(screen.getByTestId('report-description-counter')).toHaveTextContent('0/500');
    fireEvent.press(screen.getByTestId('report-reason-spam'));
    fireEvent.changeText(screen.getByTestId('report-description'), '   ');
    await submit();
    expect(sender.sent).toEqual([{ target_type: 'post', target_id: 'p-1', reason: 'spam' }]);
  });

  it.each([
    {
      name: 'a repeated report',
      failure: new EdgeFunctionException(409, { error: 'You have already reported this content' }),
      text: 'You have already reported this content.',
      reports: 0,
    },
    {
      name: 'another refusal',
      failure: new EdgeFunctionException(400, { error: 'Unknown "reason"' }),
      text: 'Could not send report. Please try again.',
      reports: 0,
    },
    { name: 'a network failure', failure: new TypeError('Failed to fetch'), text: 'Could not send report. Please try again.', reports: 1 },
  ])('$name keeps the form with its text and lets the user send again', async ({ failure, text, reports }) => {
    openReport();
    sender.failures = [failure];
    fireEvent.press(screen.getByTestId('report-reason-harassment'));
    fireEvent.changeText(screen.getByTestId('report-description'), 'mean');
    await submit();
    expect(screen.getByTestId('report-sheet-error')).toHaveTextContent(text);
    expect(screen.getByTestId('report-description')).toHaveProp('value', 'mean');
    expect(reporter.exceptions).toHaveLength(reports);
    await submit();
    expect(sender.sent).toHaveLength(2);
    expect(screen.getByTestId('report-sheet-done')).toBeOnTheScreen();
  });

  it('closes with "Annullér" in Danish', async () => {
    openReport('da');
    fireEvent.press(screen.getByTestId('report-reason-other'));
    await submit();
    expect(screen.getByText('Annullér')).toBeOnTheScreen();
  });
});
