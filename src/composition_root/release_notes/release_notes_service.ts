import { BuildSettings } from '@/core/constants/build_settings';
import { loadBundledReleaseNotes } from '@/composition_root/release_notes/bundled_release_notes';
import type { ReleaseNote } from '@/composition_root/release_notes/release_note';
import { parseReleaseNotesAsset } from '@/composition_root/release_notes/release_notes_asset';
import { parseStoredBuild, releaseNotesToShow } from '@/composition_root/release_notes/release_notes_rules';
import { CrashReports } from '@/core/services/crash_reports/crash_reports';
import { SecureStore } from '@/core/storage/secure_store';

export const kLastRunBuildKey = 'release_notes_last_run_build';
export const kLegacySeenIdKey = 'release_notes_last_seen_id';

type FailureTag = 'release-notes-read' | 'release-notes-write' | 'release-notes-load';

/** Works out which release notes are new on this device and records when they were seen; never throws. */
export class ReleaseNotesService {
  private rememberedBuild: number | null = null;

  constructor(
    private readonly store: Pick<SecureStore, 'read' | 'write'> = SecureStore.instance,
    private readonly platformBuild: () => number = () => BuildSettings.buildNumber,
    private readonly loadAsset: () => Promise<unknown> = loadBundledReleaseNotes,
  ) {}

  /** The notes of the builds after the last one that ran, newest first. */
  async getUnseenReleases(): Promise<ReleaseNote[]> {
    const build = this.build();
    const lastRunText = await this.read(kLastRunBuildKey);
    const lastRunBuild = parseStoredBuild(lastRunText);
    const hasLegacySeen = (await this.read(kLegacySeenIdKey)) !== null;
    const unseen = releaseNotesToShow(await this.loadNotes(), build, hasLegacySeen, lastRunBuild);
    if (unseen.length === 0 && lastRunBuild !== build) await this.writeBuild(build);
    return unseen;
  }

  /** Records the running build as seen. */
  async markAllSeen(): Promise<void> {
    await this.writeBuild(this.build());
  }

  private build(): number {
    this.rememberedBuild ??= this.platformBuild();
    return this.rememberedBuild;
  }

  private async read(key: string): Promise<string | null> {
    try {
      return await this.store.read(key);
    } catch (error) {
      await report(error, 'release-notes-read');
      return null;
    }
  }

  private async writeBuild(build: number): Promise<void> {
    try {
      await this.store.write(kLastRunBuildKey, String(build));
    } catch (error) {
      await report(error, 'release-notes-write');
    }
  }

  private async loadNotes(): Promise<ReleaseNote[]> {
    try {
      return parseReleaseNotesAsset(await this.loadAsset());
    } catch (error) {
      await report(error, 'release-notes-load');
      return [];
    }
  }
}

async function report(error: unknown, fn: FailureTag): Promise<void> {
  try {
    await CrashReports.instance.captureException(error, {
      ...(error instanceof Error && error.stack !== undefined && { stack: error.stack }),
      tags: { fn },
    });
  } catch {
    // Nothing left to report to.
  }
}
