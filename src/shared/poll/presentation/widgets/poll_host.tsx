import { useAtomValue, useStore } from 'jotai';
import { type ReactNode, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { reportFailure } from '@/core/errors/report_error';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import { type KorvitaModalOverlay, rootModalOverlay } from '@/shared/widgets/modal/korvita_modal_overlay';
import { useShowSnackBar } from '@/shared/widgets/snack_bar_host';
import { useMounted } from '@/shared/widgets/use_mounted';

import type { PollRepository } from '../../data/poll_repository';
import { PollErrorCode, type PollOptionModel } from '../../domain/poll_models';
import { PollRepositoryException } from '../../domain/poll_repository_exception';
import type { PollResults } from '../../domain/poll_results';
import { validateVote } from '../../domain/poll_vote_rules';
import {
  pollCurrentUserIdProvider,
  pollRealtimeControllerProvider,
  pollRepositoryProvider,
  pollResultsProvider,
  pollResultsSettledProvider,
} from '../providers/poll_providers';
import { PollCard } from './poll_card';
import type { PollCardDensity } from './poll_card_rules';
import { showPollComposer } from './poll_composer_sheet';
import { pollErrorMessage } from './poll_error_message';
import { labelForOption, pollHostOffers, toggledSelection, voteRejectionMessage } from './poll_host_rules';
import { showPollOptionDialog } from './poll_option_dialog';
import { showPollOptionComments } from './poll_option_comments_sheet';
import { showPollVoters } from './who_voted_sheet';
import { LoadingSpinner } from '@/shared/widgets/loading_spinner';

const kSnackBarMs = 4000;

export interface PollHostProps {
  readonly pollId: string;
  readonly density: PollCardDensity;
  /** Marks the best option: the event's date poll does, feeds and chats do not. */
  readonly showBest: boolean;
  /** A view placed at the bottom of each option's row. */
  readonly onOption?: (option: PollOptionModel) => ReactNode;
  /** Where the sheets, dialogs and the composer open; the app's root overlay unless given. */
  readonly overlay?: KorvitaModalOverlay;
}

/**
 * The one view of a poll, wherever it is shown: loads its results and keeps its live link open while it is on
 * screen, draws the card, and runs every action the card offers, one at a time.
 */
export function PollHost({ pollId, density, showBest, onOption, overlay = rootModalOverlay }: PollHostProps) {
  const texts = useAppLocalizations();
  const store = useStore();
  const mounted = useMounted();
  const showSnackBar = useShowSnackBar();
  useAtomValue(pollRealtimeControllerProvider(pollId));
  const settled = useAtomValue(pollResultsSettledProvider(pollId));
  const userId = useAtomValue(pollCurrentUserIdProvider);
  const [busy, setBusy] = useState(false);
  const running = useRef(false);

  const show = (message: string) => {
    if (mounted.current) showSnackBar(message, kSnackBarMs);
  };

  const run = async (action: (repository: PollRepository) => Promise<unknown>): Promise<void> => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await action(store.get(pollRepositoryProvider));
      store.set(pollResultsProvider(pollId));
      await store.get(pollResultsProvider(pollId));
    } catch (error) {
      if (!(error instanceof PollRepositoryException)) await reportFailure(error, { fn: 'PollHost._run', pollId });
      show(pollErrorMessage(texts, error instanceof PollRepositoryException ? error.code : PollErrorCode.unknown));
    } finally {
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  const castSingle = (results: PollResults, optionId: string) => {
    const rejection = validateVote(results.poll, new Set([optionId]));
    if (rejection !== null) show(voteRejectionMessage(texts, rejection, results.poll.config.maxChoices));
    else void run((repository) => repository.castSingleVote(pollId, optionId));
  };

  const toggleMulti = (results: PollResults, optionId: string) => {
    const selection = toggledSelection(results.mySelection, optionId);
    const rejection = selection.size === 0 ? null : validateVote(results.poll, selection);
    if (rejection !== null) show(voteRejectionMessage(texts, rejection, results.poll.config.maxChoices));
    else void run((repository) => repository.setMultiVote(pollId, selection));
  };

  const proposeOption = async () => {
    const label = await showPollOptionDialog(overlay);
    if (label !== null && label !== '') await run((repository) => repository.proposeOption(pollId, label));
  };

  const editPoll = async (results: PollResults) => {
    const { poll } = results;
    await showPollComposer({
      initialPoll: poll,
      hasVotes: results.totalVoters > 0,
      overlay,
      save: async (draft) => {
        try {
          await store.get(pollRepositoryProvider).updatePoll(poll.id, draft);
        } catch (error) {
          if (!(error instanceof PollRepositoryException)) await reportFailure(error, { fn: 'PollHost._run', pollId });
          throw error;
        }
        store.set(pollResultsProvider(pollId));
      },
    });
  };

  if (settled === null) {
    return (
      <View style={styles.loading} testID={`poll-host-${pollId}-loading`}>
        <LoadingSpinner size="small" color={KorvitaPalette.brandGreen} />
      </View>
    );
  }
  if ('failed' in settled) {
    const code = settled.error instanceof PollRepositoryException ? settled.error.code : PollErrorCode.unknown;
    return (
      <Text style={styles.error} testID={`poll-host-${pollId}-error`}>
        {pollErrorMessage(texts, code)}
      </Text>
    );
  }
  const results = settled.value;
  const { poll } = results;
  const offers = pollHostOffers(poll, userId);
  return (
    <PollCard
      results={results}
      busy={busy}
      density={density}
      showBest={showBest}
      onVoteSingle={(optionId) => castSingle(results, optionId)}
      onToggleMulti={(optionId) => toggleMulti(results, optionId)}
      onVoteWeighted={(optionId, answer) => void run((repository) => repository.setWeightedVote(pollId, optionId, answer))}
      onClearWeighted={(optionId) => void run((repository) => repository.removeWeightedVote(pollId, optionId))}
      {...(offers.propose && { onProposeOption: () => void proposeOption() })}
      {...(offers.comments && {
        onOpenComments: (optionId: string) => void showPollOptionComments({ pollId, optionId, optionLabel: labelForOption(poll, optionId), overlay }),
      })}
      {...(offers.voters && { onShowVoters: (optionId: string) => void showPollVoters({ optionId, optionLabel: labelForOption(poll, optionId), overlay }) })}
      {...(offers.manage && {
        onClose: () => void run((repository) => repository.closePoll(pollId)),
        onEdit: () => void editPoll(results),
      })}
      {...(onOption !== undefined && { onOption })}
    />
  );
}

const styles = StyleSheet.create({
  loading: { paddingVertical: 16, alignItems: 'center' },
  error: { padding: 16, color: KorvitaPalette.mutedGrey, fontSize: 14 },
});
