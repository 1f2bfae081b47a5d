/*
 * Drives the export links row through the rendered interface and checks what the user reads and
 * how often the repository is asked. A scripted repository is put into the row's provider in a
 * fresh store, and a test crash reporter records what gets reported. Both are replaced before each
 * test, so call counts and recorded exceptions never carry over. A test scripts its answers,
 * renders the row, taps through the confirmation sheet and then looks at the message.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { createStore } from 'jotai';

import { CrashReports } from '@/core/services/crash_reports/crash_reports';
import { exportDownloadsRepositoryProvider } from '@/features/account/data/account_deletion_providers';
import { ExportDownloadsErrorCode, ExportDownloadsRepository, ExportDownloadsRepositoryException } from '@/features/account/data/export_downloads_repository';
import { TestCrashReporter } from '@/platform/crash_reporter/test_crash_reporter';
import { settle } from '@/platform/testing/settle';
import { renderWithApp } from '@/shared/testing/render_with_app';
import { unreachedClient } from '@/shared/testing/unreached_client';

import { ExportDownloadsRevokeTile } from './export_downloads_revoke_tile';

/**
 * Lets pending promises finish inside act, so the state updates they cause are rendered before the
 * next expectation.
 */
const flush = () => act(() => settle());
/** Answers each revocation with the next scripted count or failure. */
class ScriptedExports extends ExportDownloadsRepository {
  calls = 0;
  answers: (number | Error)[] = [];
  constructor() {
    super(unreachedClient());
  }
  /**
   * Takes the answers in order and counts the call before a scripted failure is thrown. An empty
   * script yields 0, the same as no active links.
   */
  override async revokeMyDownloads(): Promise<number> {
    this.calls += 1;
    const next = this.answers.shift() ?? 0;
    if (next instanceof Error) throw next;
    return next;
  }
}

let exports: ScriptedExports;
let reporter: TestCrashReporter;

beforeEach(() => {
  exports = new ScriptedExports();
  reporter = new TestCrashReporter();
  CrashReports.install(reporter);
});

/**
 * The first render exists to obtain the overlay; the row is then rendered with that same overlay,
 * so its sheet opens where the test can find and close it.
 */
function renderTile() {
  const store = createStore();
  store.set(exportDownloadsRepositoryProvider, exports);
  const view = renderWithApp(null, { store });
  view.rerender(<ExportDownloadsRevokeTile overlay={view.overlay} />);
  return view;
}

async function tapAndConfirm() {
  fireEvent.press(screen.getByTestId('profile-revoke-export-downloads'));
  await flush();
  expect(screen.getByText('Cancel export links?')).toBeOnTheScreen();
  fireEvent.press(screen.getByText('Cancel links'));
  await flush();
}

describe('export links row', () => {
  it.each([
    [3, '3 download links were cancelled.'],
    [1, '1 download link was cancelled.'],
    [0, 'There were no active download links to cancel.'],
  ])('revokes after the confirmation; %i links tell "%s"', async (count, text) => {
    exports.answers = [count];
    renderTile();
    expect(screen.getByText('Block active download links to your data or bank exports')).toBeOnTheScreen();
    await tapAndConfirm();
    expect(exports.calls).toBe(1);
    expect(screen.getByText(text)).toBeOnTheScreen();
  });

  it('reports a failure with its hint and tells the user', async () => {
    exports.answers = [new ExportDownloadsRepositoryException(ExportDownloadsErrorCode.unknown, 'boom')];
    renderTile();
    await tapAndConfirm();
    expect(screen.getByText('The download links could not be cancelled. Please try again.')).toBeOnTheScreen();
    // The whole list is compared, so a second report of the same failure would also break this
    // test.
    expect(reporter.exceptions.map((entry) => entry.options?.hint)).toEqual([{ fn: '_ExportDownloadsRevokeTileState._confirmAndRevoke' }]);
  });

  it('revokes nothing when the sheet is dismissed', async () => {
    const { overlay } = renderTile();
    fireEvent.press(screen.getByTestId('profile-revoke-export-downloads'));
    await flush();
    // Closes the sheet with null instead of a choice, which is the result the row must treat as no
    // confirmation.
    act(() => {
      const [entry] = overlay.getSnapshot();
      if (entry !== undefined) overlay.close(entry, null);
    });
    await flush();
    expect(exports.calls).toBe(0);
  });
});
