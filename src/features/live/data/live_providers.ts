import { atom, type Atom, type Getter, type WritableAtom } from 'jotai';
import { atomFamily } from 'jotai-family';

import type { AppStore } from '@/core/providers/app_store';
import { authUserIdProvider } from '@/core/providers/auth_user_id_provider';
import { loadStateOf } from '@/core/providers/load_state';
import { appLifetimeProviderAtom, type ProviderRef } from '@/core/providers/provider_atom';
import { replaceableAtom } from '@/core/providers/service_atom';
import { newUuidV4 } from '@/core/crypto/uuid_v4';
import { crashReportsProvider } from '@/core/services/crash_reports/crash_reports';
import { backendClientProvider } from '@/core/services/http_chain/backend_client';
import type { LiveDisplayPhoto } from '@/features/live/domain/live_display_photo';
import type { LiveSession } from '@/features/live/domain/live_session';
import type { LiveShow } from '@/features/live/domain/live_show';
import { createClock } from '@/platform/clock/clock';
import type { TimerHandle } from '@/platform/clock/clock_port';

import { LiveRepository, type LiveSettingsChange } from './live_repository';

export const liveRepositoryProvider = replaceableAtom((get) => new LiveRepository(get(backendClientProvider), get(crashReportsProvider)));

/** The timers of the connected-screens poll. */
export const liveClockProvider = replaceableAtom(() => createClock());

/** How long the poll of connected screens waits after each answer. */
export const kConnectedDisplaysPollMs = 10_000;

/** A bank's live session as the control screen shows it: loading, failed, or the last session answered. */
export type LiveSessionState =
  { readonly status: 'loading' } | { readonly status: 'error'; readonly error: unknown } | { readonly status: 'data'; readonly session: LiveSession };

interface BuiltSession {
  readonly build: ProviderRef;
  readonly session: LiveSession;
}

/** The session as loaded, kept for the app's lifetime until invalidated. */
const liveSessionBuildProvider = atomFamily((bankId: string) =>
  appLifetimeProviderAtom(async (get, ref): Promise<BuiltSession> => {
    get(authUserIdProvider);
    return { build: ref, session: await get(liveRepositoryProvider).fetch(bankId) };
  }),
);

const liveSessionLoadProvider = atomFamily((bankId: string) => loadStateOf(liveSessionBuildProvider(bankId)));

/** What the last action of a build answered: a session, or its failure. */
const liveSessionAnswerProvider = atomFamily((_bankId: string) => atom<{ readonly build: ProviderRef; readonly state: LiveSessionState } | null>(null));

/** A bank's live session; written with no argument it loads again. */
export const liveSessionProvider = atomFamily((bankId: string): WritableAtom<LiveSessionState, [], void> =>
  atom(
    (get): LiveSessionState => {
      const loaded = get(liveSessionLoadProvider(bankId));
      if (loaded.state === 'loading') return { status: 'loading' };
      if (loaded.state === 'hasError') return { status: 'error', error: loaded.error };
      const answer = get(liveSessionAnswerProvider(bankId));
      return answer !== null && answer.build === loaded.data.build ? answer.state : { status: 'data', session: loaded.data.session };
    },
    (_get, set) => set(liveSessionBuildProvider(bankId)),
  ),
);

/**
 * The control screen's actions on a bank's session. Each but `showNext` shows the session it answers, or its
 * failure in place of the session; the previous session stays shown while the call runs.
 */
export class LiveSessionNotifier {
  constructor(
    private readonly store: AppStore,
    private readonly bankId: string,
  ) {}

  activate(): Promise<void> {
    return this.run((repository) => repository.activate(this.bankId));
  }

  deactivate(): Promise<void> {
    return this.run((repository) => repository.deactivate(this.bankId));
  }

  issuePairingCode(): Promise<void> {
    return this.run((repository) => repository.issuePairingCode(this.bankId));
  }

  rotateAddress(): Promise<void> {
    return this.run((repository) => repository.rotateAddress(this.bankId));
  }

  updateSettings(change: LiveSettingsChange): Promise<void> {
    return this.run((repository) => repository.updateSettings(this.bankId, change));
  }

  /** Moves the screens on; a failure reaches the caller and changes nothing. */
  async showNext(): Promise<void> {
    const build = this.currentBuild();
    const session = await this.store.get(liveRepositoryProvider).showNext(this.bankId);
    this.answer(build, { status: 'data', session });
  }

  private async run(action: (repository: LiveRepository) => Promise<LiveSession>): Promise<void> {
    const build = this.currentBuild();
    try {
      this.answer(build, { status: 'data', session: await action(this.store.get(liveRepositoryProvider)) });
    } catch (error) {
      this.answer(build, { status: 'error', error });
    }
  }

  private currentBuild(): ProviderRef | null {
    const loaded = this.store.get(liveSessionLoadProvider(this.bankId));
    return loaded.state === 'hasData' ? loaded.data.build : null;
  }

  private answer(build: ProviderRef | null, state: LiveSessionState): void {
    if (build !== null && build.isCurrent) this.store.set(liveSessionAnswerProvider(this.bankId), { build, state });
  }
}

interface DisplayPoll {
  readonly count: number | null;
  readonly timer: TimerHandle | null;
  /** Counts the watches, so that an answer of an earlier watch starts nothing. */
  readonly watch: number;
  readonly running: boolean;
}

/**
 * How many screens show a bank's session, while something watches it: asked at once, then 10 s after each
 * answer. Null until the first answer; watched no longer, the poll stops and the count is forgotten.
 */
export const liveConnectedDisplaysProvider = atomFamily((bankId: string): Atom<number | null> => {
  const pollAtom = atom<DisplayPoll>({ count: null, timer: null, watch: 0, running: false });
  const controlAtom = atom(
    (get) => get(pollAtom).count,
    (get, set, watched: boolean) => {
      const clock = get(liveClockProvider);
      const poll = get(pollAtom);
      if (poll.timer !== null) clock.clearTimeout(poll.timer);
      const watch = poll.watch + 1;
      set(pollAtom, { count: null, timer: null, watch, running: watched });
      if (!watched) return;
      const ask = async (): Promise<void> => {
        const count = await get(liveRepositoryProvider).connectedDisplays(bankId);
        const now = get(pollAtom);
        if (now.watch !== watch || !now.running) return;
        set(pollAtom, { ...now, count, timer: clock.setTimeout(() => void ask(), kConnectedDisplaysPollMs) });
      };
      void ask();
    },
  );
  controlAtom.onMount = (setWatched) => {
    setWatched(true);
    return () => setWatched(false);
  };
  return controlAtom;
});

/** How long a screen playing the show waits after each check-in before the next. */
export const kLiveShowPollMs = 2_000;

/** How long a screen keeps the signed addresses of its photos before it reads them again. */
export const kLiveDisplayPhotosRefreshMs = 30 * 60_000;

/** The show as last answered: undefined before the first answer, null when it is not there for this screen. */
export type LiveShowAnswer = LiveShow | null | undefined;

interface Poll<T> {
  readonly answer: T | undefined;
  readonly timer: TimerHandle | null;
  /** Counts the watches, so that an answer of an earlier watch starts nothing. */
  readonly watch: number;
  readonly running: boolean;
}

/**
 * A value asked for while something watches it: at once, then `periodMs` after each answer. A failed ask keeps
 * the last answer and asks again.
 */
function pollWhileWatched<T>(ask: (get: Getter) => Promise<T>, periodMs: number): Atom<T | undefined> {
  const pollAtom = atom<Poll<T>>({ answer: undefined, timer: null, watch: 0, running: false });
  const controlAtom = atom(
    (get) => get(pollAtom).answer,
    (get, set, watched: boolean) => {
      const clock = get(liveClockProvider);
      const poll = get(pollAtom);
      if (poll.timer !== null) clock.clearTimeout(poll.timer);
      const watch = poll.watch + 1;
      set(pollAtom, { answer: poll.answer, timer: null, watch, running: watched });
      if (!watched) return;
      const once = async (): Promise<void> => {
        const answer = await ask(get).catch(() => get(pollAtom).answer);
        const now = get(pollAtom);
        if (now.watch !== watch || !now.running) return;
        set(pollAtom, { ...now, answer, timer: clock.setTimeout(() => void once(), periodMs) });
      };
      void once();
    },
  );
  controlAtom.onMount = (setWatched) => {
    setWatched(true);
    return () => setWatched(false);
  };
  return controlAtom;
}

/** The id this app's screen checks in with, the same for every show it plays while it runs. */
export const liveDisplayIdProvider = replaceableAtom(() => newUuidV4());

/**
 * The show behind a join link, on a member's screen that plays it: the screen checks in at once, then 2 s after
 * each answer, so it counts as a connected screen and the owner's changes reach it.
 */
export const liveShowProvider = atomFamily((joinToken: string): Atom<LiveShowAnswer> =>
  pollWhileWatched((get) => get(liveRepositoryProvider).showCheckIn(joinToken, get(liveDisplayIdProvider)), kLiveShowPollMs),
);

/** The show of a display address, on the screen that opened it: checked in as the join link's show is. */
export const liveDisplayShowProvider = atomFamily((displayToken: string): Atom<LiveShowAnswer> =>
  pollWhileWatched((get) => get(liveRepositoryProvider).displayCheckIn(displayToken, get(liveDisplayIdProvider)), kLiveShowPollMs),
);

/**
 * The photos of a display address at a media version, read again before their signed addresses expire; a new
 * version of the bank's media is a new member of the family.
 */
export const liveDisplayPhotosProvider = atomFamily(
  ({ displayToken }: { readonly displayToken: string; readonly mediaVersion: number }): Atom<readonly LiveDisplayPhoto[] | undefined> =>
    pollWhileWatched((get) => get(liveRepositoryProvider).displayPhotos(displayToken), kLiveDisplayPhotosRefreshMs),
  (a, b) => a.displayToken === b.displayToken && a.mediaVersion === b.mediaVersion,
);
