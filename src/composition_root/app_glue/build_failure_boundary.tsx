import { Component, type ErrorInfo, type ReactNode } from 'react';

import { BuildFailureView } from '@/composition_root/app_glue/build_failure_view';
import { StartupFailurePage } from '@/composition_root/app_glue/startup_failure_page';
import { reportError } from '@/core/errors/report_error';

interface State {
  readonly error: unknown;
  readonly failed: boolean;
}

/**
 * Catches a failure while building the views below it: once the start-up has installed the failure view, the
 * failure is reported and the red start-up failure page takes the views' place.
 */
export class BuildFailureBoundary extends Component<{ readonly children: ReactNode }, State> {
  override state: State = { error: null, failed: false };

  static getDerivedStateFromError(error: unknown): State {
    return { error, failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    if (!BuildFailureView.installed) return;
    void reportError(error, info.componentStack ?? undefined, 'view_build_failed');
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    if (!BuildFailureView.installed) throw this.state.error;
    return <StartupFailurePage error={this.state.error} />;
  }
}
