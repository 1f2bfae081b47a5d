import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { loadable } from 'jotai/utils';
import { useMemo, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { reportFailure } from '@/core/errors/report_error';
import { formatWeekdayDate } from '@/core/utils/dates/date_formats';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import type { EventModel } from '@/shared/events/event_model';
import type { PollOptionModel } from '@/shared/poll/domain/poll_models';
import type { PollResults } from '@/shared/poll/domain/poll_results';
import { PollRepositoryException } from '@/shared/poll/domain/poll_repository_exception';
import { pollErrorMessage } from '@/shared/poll/presentation/poll_error_message';
import { pollRealtimeControllerProvider, pollRepositoryProvider, pollResultsProvider } from '@/shared/poll/presentation/providers/poll_providers';
import { useShowSnackBar } from '@/shared/widgets/snack_bar_host';
import { useMounted } from '@/shared/widgets/use_mounted';

import { kShortSnackBarMs } from '../event_snack_bar';
import { kRsvpColors } from './event_rsvp_actions';

type WeightedAnswer = 'yes' | 'maybe' | 'no';

const kAnswers: readonly { readonly word: WeightedAnswer; readonly emoji: string; readonly color: string }[] = [
  { word: 'yes', emoji: '✅', color: kRsvpColors.going.accent },
  { word: 'maybe', emoji: '🤔', color: kRsvpColors.maybe.accent },
  { word: 'no', emoji: '❌', color: kRsvpColors.not_going.accent },
];

function optionLabel(option: PollOptionModel, locale: string): string {
  if (option.optionDate === null) return option.label ?? '';
  const day = formatWeekdayDate(option.optionDate, locale);
  return option.optionTime === null ? day : `${day} · ${option.optionTime}`;
}

interface OptionRowProps {
  readonly option: PollOptionModel;
  readonly results: PollResults;
  readonly open: boolean;
  readonly onVote: (option: PollOptionModel, answer: WeightedAnswer) => void;
  readonly confirm: { readonly inFlight: boolean; readonly onConfirm: (option: PollOptionModel) => void } | null;
}

function OptionRow({ option, results, open, onVote, confirm }: OptionRowProps) {
  const texts = useAppLocalizations();
  const tally = results.tallyFor(option.id);
  const mine = results.myWeighted.get(option.id) ?? null;
  const labels: Readonly<Record<WeightedAnswer, string>> = { yes: texts.pollVoteYes, maybe: texts.pollVoteMaybe, no: texts.pollVoteNo };
  const counts: Readonly<Record<WeightedAnswer, number>> = { yes: tally.yes, maybe: tally.maybe, no: tally.no };
  return (
    <View style={styles.option} testID={`event-date-option-${option.id}`}>
      <View style={styles.optionHead}>
        <Text style={styles.optionLabel}>{optionLabel(option, texts.localeName)}</Text>
        {results.bestOptionId === option.id && (
          <View style={styles.best} testID="event-date-best">
            <Text style={styles.bestText}>{texts.pollBestBadge}</Text>
          </View>
        )}
      </View>
      <View style={styles.answers}>
        {kAnswers.map(({ word, emoji, color }) => (
          <Pressable
            key={word}
            disabled={!open}
            onPress={() => onVote(option, word)}
            accessibilityRole="button"
            aria-selected={mine === word}
            aria-disabled={!open}
            testID={`event-date-vote-${option.id}-${word}`}
            style={[styles.answer, mine === word && { borderColor: color, borderWidth: 1.5, backgroundColor: KorvitaPalette.pageCream }]}
          >
            <Text style={styles.answerText}>{`${emoji} ${labels[word]}`}</Text>
            <Text style={[styles.count, { color }]} testID={`event-date-count-${option.id}-${word}`}>
              {String(counts[word])}
            </Text>
          </Pressable>
        ))}
      </View>
      {confirm !== null && (
        <Pressable
          disabled={confirm.inFlight}
          onPress={() => confirm.onConfirm(option)}
          accessibilityRole="button"
          testID={`event-date-confirm-${option.id}`}
          style={[styles.confirm, confirm.inFlight && styles.confirmDisabled]}
        >
          <Text style={styles.confirmText}>{texts.datePollConfirmDate}</Text>
        </Pressable>
      )}
    </View>
  );
}

export interface EventDatePollSectionProps {
  readonly event: EventModel;
  readonly isEventCreator: boolean;
  readonly confirmInFlight: boolean;
  readonly onConfirm: (option: PollOptionModel) => void;
}

/**
 * The date poll of a date-finding event: every candidate date with its can, maybe and can't answers, live, the
 * best one marked; the organizer of an open poll confirms a date under each.
 */
export function EventDatePollSection({ event, isEventCreator, confirmInFlight, onConfirm }: EventDatePollSectionProps) {
  const pollId = event.datePollId;
  if (pollId === null) return null;
  return <DatePoll pollId={pollId} event={event} isEventCreator={isEventCreator} confirmInFlight={confirmInFlight} onConfirm={onConfirm} />;
}

function DatePoll({ pollId, event, isEventCreator, confirmInFlight, onConfirm }: EventDatePollSectionProps & { readonly pollId: string }) {
  const texts = useAppLocalizations();
  const store = useStore();
  const mounted = useMounted();
  const showSnackBar = useShowSnackBar();
  useAtomValue(pollRealtimeControllerProvider(pollId));
  const invalidate = useSetAtom(pollResultsProvider(pollId));
  const results = useAtomValue(useMemo(() => loadable(pollResultsProvider(pollId)), [pollId]));
  const [voting, setVoting] = useState(false);

  if (results.state === 'loading') return <ActivityIndicator style={styles.loading} color={KorvitaPalette.brandGreen} testID="event-date-poll-loading" />;
  if (results.state === 'hasError') {
    return (
      <Pressable style={styles.card} onPress={invalidate} testID="event-date-poll-error" accessibilityRole="button">
        <Text style={styles.error}>{pollErrorMessage(texts, results.error)}</Text>
        <Text style={styles.retry}>{texts.retry}</Text>
      </Pressable>
    );
  }
  const poll = results.data;
  const open = poll.poll.isOpen && !voting;

  const vote = async (option: PollOptionModel, answer: WeightedAnswer) => {
    setVoting(true);
    const repository = store.get(pollRepositoryProvider);
    try {
      if (poll.myWeighted.get(option.id) === answer) await repository.removeWeightedVote(pollId, option.id);
      else await repository.setWeightedVote(pollId, option.id, answer);
      invalidate();
    } catch (error) {
      if (!(error instanceof PollRepositoryException)) await reportFailure(error, { context: 'EventDatePollSection.vote', pollId });
      if (mounted.current) showSnackBar(pollErrorMessage(texts, error), kShortSnackBarMs);
    } finally {
      if (mounted.current) setVoting(false);
    }
  };

  const canConfirm = isEventCreator && event.isDateFindingOpen;
  return (
    <View style={styles.card} testID="event-date-poll">
      <Text style={styles.heading}>{texts.eventDatePollHeader}</Text>
      <Text style={styles.voters} testID="event-date-poll-voters">
        {poll.totalVoters === 0 ? texts.pollNoVotesYet : texts.pollTotalVoters(poll.totalVoters)}
      </Text>
      {poll.poll.options.map((option) => (
        <OptionRow
          key={option.id}
          option={option}
          results={poll}
          open={open}
          onVote={(chosen, answer) => void vote(chosen, answer)}
          confirm={canConfirm ? { inFlight: confirmInFlight, onConfirm } : null}
        />
      ))}
      {!poll.poll.isOpen && <Text style={styles.voters}>{texts.pollClosed}</Text>}
    </View>
  );
}

const styles = StyleSheet.create({
  loading: { marginVertical: 16 },
  card: { backgroundColor: KorvitaPalette.white, marginTop: 8, paddingHorizontal: 16, paddingVertical: 14, gap: 10 },
  heading: { color: KorvitaPalette.ink, fontSize: 16, fontWeight: '700' },
  voters: { color: KorvitaPalette.mutedGrey, fontSize: 13 },
  error: { color: KorvitaPalette.alertRed, fontSize: 14 },
  retry: { color: KorvitaPalette.brandGreen, fontWeight: '600' },
  option: { borderWidth: 1, borderColor: KorvitaPalette.lineBeige, borderRadius: 12, padding: 12, gap: 8 },
  optionHead: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  optionLabel: { flex: 1, color: KorvitaPalette.ink, fontSize: 15, fontWeight: '600' },
  best: { borderRadius: 8, paddingHorizontal: 8, paddingVertical: 2, backgroundColor: KorvitaPalette.mint },
  bestText: { color: KorvitaPalette.brandGreen, fontSize: 12, fontWeight: '700' },
  answers: { flexDirection: 'row', gap: 6 },
  answer: { flex: 1, alignItems: 'center', borderRadius: 10, borderWidth: 1, borderColor: KorvitaPalette.lineBeige, paddingVertical: 6 },
  answerText: { fontSize: 12, color: KorvitaPalette.ink },
  count: { fontSize: 14, fontWeight: '700' },
  confirm: { alignSelf: 'flex-end', borderWidth: 1, borderColor: KorvitaPalette.brandGreen, borderRadius: 18, paddingHorizontal: 14, paddingVertical: 6 },
  confirmDisabled: { opacity: 0.5 },
  confirmText: { color: KorvitaPalette.brandGreen, fontWeight: '600' },
});
