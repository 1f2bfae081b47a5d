import { useEffect, useState } from 'react';

import { FullDisplayReporter } from '@/core/services/crash_reports/full_display_reporter';

/** Reports the screen fully displayed after the first frame whose build had its data ready; once per screen instance. */
export function useFullDisplayReport(ready: boolean): void {
  const [reporter] = useState(() => new FullDisplayReporter());
  useEffect(() => reporter.reportWhen(ready));
}
