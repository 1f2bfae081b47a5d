import { appVersionVerdict } from '@/composition_root/app_shell/app_version_rules';
import { BuildSettings } from '@/core/constants/build_settings';
import { BackendClient } from '@/core/services/http_chain/backend_client';
import type { KorvitaClient } from '@/core/services/http_chain/korvita_client';

export interface AppVersionCallbacks {
  /** The root is still mounted. */
  readonly stillWanted: () => boolean;
  readonly updateAvailable: (build: number) => void;
  readonly updateRequired: () => void;
}

type FunctionsClient = Pick<KorvitaClient, 'functions'>;

/** Asks the backend for the newest and the minimum Android build. */
export class AppVersionChecker {
  constructor(
    private readonly callbacks: AppVersionCallbacks,
    private readonly client: () => FunctionsClient = () => BackendClient.instance,
    private readonly installedBuild: number = BuildSettings.buildNumber,
  ) {}

  /** Never throws; any failure ends the check silently. */
  async checkAndroid(): Promise<void> {
    let answer: unknown;
    try {
      const { data, error } = await this.client().functions.invoke<unknown>('app-version', { method: 'GET' });
      if (error !== null) return;
      answer = data;
    } catch {
      return;
    }
    const verdict = appVersionVerdict(answer, this.installedBuild);
    const { stillWanted, updateAvailable, updateRequired } = this.callbacks;
    if (verdict.offeredBuild !== null && stillWanted()) updateAvailable(verdict.offeredBuild);
    if (verdict.required && stillWanted()) updateRequired();
  }
}
