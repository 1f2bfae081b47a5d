import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { formatWeekdayDate } from '@/core/utils/dates/date_formats';
import type { AppLocalizations } from '@/l10n/app_localizations';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import { KitIcon } from '@/shared/widgets/kit_icon';
import { touchTargetOutset } from '@/shared/widgets/touch_target';

import { type PollOptionModel, PollResultsVisibility, PollVoteType } from '../../domain/poll_models';
import type { PollResults } from '../../domain/poll_results';
import { optionPercent } from '../../domain/poll_results_logic';
import {
  formatOptionLabel,
  kPollCardMetrics,
  kWeightedAnswers,
  type PollCardDensity,
  type PollCardMetrics,
  resultsVisible,
  type WeightedAnswer,
  weightedSummary,
  weightedTap,
} from './poll_card_rules';
import { PollVoteChip } from './poll_vote_chip';

export interface PollCardProps {
  readonly results: PollResults;
  /** An action is under way: every vote and button but the comments action is disabled. */
  readonly busy: boolean;
  readonly density: PollCardDensity;
  readonly showBest: boolean;
  readonly onVoteSingle: (optionId: string) => void;
  readonly onToggleMulti: (optionId: string) => void;
  readonly onVoteWeighted: (optionId: string, answer: WeightedAnswer) => void;
  readonly onClearWeighted: (optionId: string) => void;
  readonly onProposeOption?: () => void;
  readonly onOpenComments?: (optionId: string) => void;
  readonly onShowVoters?: (optionId: string) => void;
  readonly onClose?: () => void;
  readonly onEdit?: () => void;
  /** A view placed at the bottom of each option's row. */
  readonly onOption?: (option: PollOptionModel) => ReactNode;
}

const kAnswerColors: Readonly<Record<WeightedAnswer, string>> = {
  yes: KorvitaPalette.pollYes,
  maybe: KorvitaPalette.pollMaybe,
  no: KorvitaPalette.pollNo,
};

function answerLabel(texts: AppLocalizations, answer: WeightedAnswer): string {
  return answer === 'yes' ? texts.pollVoteYes : answer === 'maybe' ? texts.pollVoteMaybe : texts.pollVoteNo;
}

/** One poll from its results: question and state, the options with their votes, and the actions the host offers. */
export function PollCard(props: PollCardProps) {
  const { results, busy, density, onProposeOption, onEdit, onClose } = props;
  const texts = useAppLocalizations();
  const { poll } = results;
  const metrics = kPollCardMetrics[density];
  const open = poll.isOpen;
  const visible = resultsVisible(results);
  return (
    <View style={[styles.card, metrics.maxWidth !== null && { maxWidth: metrics.maxWidth }]} testID={`poll-card-${poll.id}`}>
      <View style={{ marginBottom: metrics.gapAfterHeader }}>
        <View style={styles.headerRow}>
          <KitIcon name="poll" size={20} color={KorvitaPalette.brandGreen} />
          <Text style={[styles.question, { fontSize: metrics.questionSize }]}>{poll.question}</Text>
        </View>
        {poll.description !== null && poll.description !== '' && <Text style={styles.description}>{poll.description}</Text>}
        {open && poll.config.deadline !== null && (
          <Text style={styles.state} testID="poll-deadline">
            {texts.pollDeadline(formatWeekdayDate(poll.config.deadline, texts.localeName))}
          </Text>
        )}
        {!open && (
          <Text style={styles.state} testID="poll-closed">
            {texts.pollClosed}
          </Text>
        )}
      </View>
      {!visible && (
        <View style={[styles.notice, { marginBottom: metrics.gapAfterNotice }]} testID="poll-results-notice">
          <Text style={styles.noticeText}>
            {poll.config.resultsVisibility === PollResultsVisibility.afterClose ? texts.pollResultsAfterClose : texts.pollVoteToSeeResults}
          </Text>
        </View>
      )}
      {poll.options.map((option) => (
        <View key={option.id} style={{ marginBottom: metrics.gapAfterOption }}>
          <OptionRow {...props} option={option} open={open} visible={visible} texts={texts} />
        </View>
      ))}
      {open && onProposeOption !== undefined && (
        <Pressable
          testID="poll-add-option"
          accessibilityRole="button"
          disabled={busy}
          onPress={onProposeOption}
          style={[styles.textButton, busy && styles.disabled]}
        >
          <KitIcon name="add" size={18} color={KorvitaPalette.brandGreen} />
          <Text style={styles.textButtonLabel}>{texts.pollAddOption}</Text>
        </Pressable>
      )}
      <Footer
        metrics={metrics}
        texts={texts}
        totalVoters={results.totalVoters}
        busy={busy}
        {...(onEdit !== undefined && { onEdit })}
        {...(onClose !== undefined && { onClose })}
      />
    </View>
  );
}

interface OptionRowProps extends PollCardProps {
  readonly option: PollOptionModel;
  readonly open: boolean;
  readonly visible: boolean;
  readonly texts: AppLocalizations;
}

function OptionRow({ option, open, visible, texts, results, busy, showBest, onOpenComments, onOption, ...actions }: OptionRowProps) {
  const best = showBest && visible && results.bestOptionId === option.id;
  const label = formatOptionLabel(option, texts.localeName);
  const enabled = open && !busy;
  const voteType = results.poll.config.voteType;
  const labelRow = (mark: ReactNode) => (
    <View style={styles.labelRow}>
      {mark}
      <Text style={styles.optionLabel}>{label}</Text>
      {best && (
        <View style={styles.bestBadge} testID="poll-best-badge">
          <Text style={styles.bestBadgeText}>{texts.pollBestBadge}</Text>
        </View>
      )}
    </View>
  );
  let body: ReactNode;
  if (voteType === PollVoteType.weighted) {
    const summary = weightedSummary(results.tallyFor(option.id));
    body = (
      <>
        {labelRow(null)}
        {visible && (
          <Tappable onPress={actions.onShowVoters} optionId={option.id} testID={`poll-option-${option.id}-summary`}>
            {summary ?? texts.pollNoVotesYet}
          </Tappable>
        )}
        <View style={styles.chips} accessibilityRole="radiogroup" aria-label={label}>
          {kWeightedAnswers.map((answer) => (
            <PollVoteChip
              key={answer}
              testID={`poll-option-${option.id}-chip-${answer}`}
              label={answerLabel(texts, answer)}
              color={kAnswerColors[answer]}
              selected={results.myWeighted.get(option.id) === answer}
              enabled={enabled}
              onTap={() => {
                const tap = weightedTap(results.myWeighted.get(option.id), answer);
                if ('clear' in tap) actions.onClearWeighted(option.id);
                else actions.onVoteWeighted(option.id, tap.set);
              }}
            />
          ))}
        </View>
      </>
    );
  } else {
    const chosen = results.mySelection.has(option.id);
    const single = voteType === PollVoteType.single;
    const icon = single ? (chosen ? 'radioChecked' : 'radioUnchecked') : chosen ? 'checkBox' : 'checkBoxBlank';
    const tally = results.tallyFor(option.id);
    const count = visible && (
      <Tappable onPress={actions.onShowVoters} optionId={option.id} testID={`poll-option-${option.id}-count`}>
        {tally.count > 0 ? texts.pollTotalVoters(tally.count) : texts.pollNoVotesYet}
      </Tappable>
    );
    // A count that shows who voted is a button of its own, so it follows the vote rather than sitting inside it.
    const countIsButton = actions.onShowVoters !== undefined;
    body = (
      <>
        <Pressable
          testID={`poll-option-${option.id}-vote`}
          accessibilityRole={single ? 'radio' : 'checkbox'}
          aria-checked={chosen}
          aria-disabled={!enabled}
          disabled={!enabled}
          onPress={() => (single ? actions.onVoteSingle(option.id) : actions.onToggleMulti(option.id))}
        >
          {labelRow(<KitIcon name={icon} size={20} color={chosen ? KorvitaPalette.brandGreen : KorvitaPalette.mutedGrey} />)}
          {visible && (
            <View style={styles.barTrack}>
              <View
                style={[styles.barFill, { width: `${Math.min(1, optionPercent(tally, results.totalVoters, voteType)) * 100}%` }]}
                testID={`poll-option-${option.id}-bar`}
              />
            </View>
          )}
          {!countIsButton && count}
        </Pressable>
        {countIsButton && count}
      </>
    );
  }
  return (
    <View style={[styles.option, best ? styles.bestOption : styles.plainOption]} testID={`poll-option-${option.id}`}>
      {body}
      {onOpenComments !== undefined && (
        <Pressable
          testID={`poll-option-${option.id}-comments`}
          accessibilityRole="button"
          onPress={() => onOpenComments(option.id)}
          style={styles.commentsButton}
        >
          <KitIcon name="chatBubbleOutline" size={14} color={KorvitaPalette.brandGreen} />
          <Text style={styles.commentsLabel}>{texts.pollCommentsLabel}</Text>
        </Pressable>
      )}
      {onOption?.(option)}
    </View>
  );
}

/** A count or summary line: a tap target that shows who voted where the host offers it, plain text otherwise. */
function Tappable({
  onPress,
  optionId,
  testID,
  children,
}: {
  onPress: ((optionId: string) => void) | undefined;
  optionId: string;
  testID: string;
  children: string;
}) {
  const text = (
    <Text style={[styles.count, onPress !== undefined && styles.countTappable]} testID={testID}>
      {children}
    </Text>
  );
  if (onPress === undefined) return text;
  return (
    <Pressable accessibilityRole="button" onPress={() => onPress(optionId)} hitSlop={6} style={styles.countTarget}>
      {text}
    </Pressable>
  );
}

interface FooterProps {
  readonly metrics: PollCardMetrics;
  readonly texts: AppLocalizations;
  readonly totalVoters: number;
  readonly busy: boolean;
  readonly onEdit?: () => void;
  readonly onClose?: () => void;
}

function Footer({ metrics, texts, totalVoters, busy, onEdit, onClose }: FooterProps) {
  return (
    <View style={[styles.footer, { marginTop: metrics.gapBeforeFooter }]}>
      <Text style={styles.total} testID="poll-total-voters">
        {texts.pollTotalVoters(totalVoters)}
      </Text>
      <View style={styles.footerActions}>
        {onEdit !== undefined && (
          <Pressable testID="poll-edit" accessibilityRole="button" disabled={busy} onPress={onEdit} style={busy && styles.disabled}>
            <Text style={styles.footerAction}>{texts.pollEditAction}</Text>
          </Pressable>
        )}
        {onClose !== undefined && (
          <Pressable testID="poll-close" accessibilityRole="button" disabled={busy} onPress={onClose} style={busy && styles.disabled}>
            <Text style={[styles.footerAction, styles.closeAction]}>{texts.pollClosePoll}</Text>
          </Pressable>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: KorvitaPalette.white, borderWidth: 1, borderColor: KorvitaPalette.lineBeige, borderRadius: 14, padding: 14, width: '100%' },
  headerRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  question: { flex: 1, color: KorvitaPalette.ink, fontWeight: '700' },
  description: { marginTop: 6, color: KorvitaPalette.mutedGrey, fontSize: 14 },
  state: { marginTop: 6, color: KorvitaPalette.mutedGrey, fontSize: 13 },
  notice: { backgroundColor: KorvitaPalette.mint, borderRadius: 10, paddingVertical: 8, paddingHorizontal: 12 },
  noticeText: { color: KorvitaPalette.deepGreen, fontSize: 13 },
  option: { borderRadius: 12, paddingVertical: 10, paddingHorizontal: 12 },
  plainOption: { backgroundColor: KorvitaPalette.pageCream, borderWidth: 1, borderColor: KorvitaPalette.lineBeige },
  bestOption: { backgroundColor: KorvitaPalette.mint, borderWidth: 1.5, borderColor: KorvitaPalette.brandGreen },
  labelRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  optionLabel: { flexShrink: 1, color: KorvitaPalette.ink, fontSize: 15 },
  bestBadge: { backgroundColor: KorvitaPalette.brandGreen, borderRadius: 10, paddingHorizontal: 8, paddingVertical: 2 },
  bestBadgeText: { color: KorvitaPalette.white, fontWeight: '700', fontSize: 11 },
  barTrack: { marginTop: 8, height: 6, borderRadius: 3, backgroundColor: KorvitaPalette.lineBeige, overflow: 'hidden' },
  barFill: { height: 6, borderRadius: 3, backgroundColor: KorvitaPalette.brandGreen },
  count: { marginTop: 4, color: KorvitaPalette.mutedGrey, fontSize: 12 },
  countTappable: { textDecorationLine: 'underline' },
  // Reaches out to 24 pixels high, drawn where it was.
  countTarget: touchTargetOutset({ top: 5, bottom: 5 }),
  chips: { flexDirection: 'row', gap: 8, marginTop: 8 },
  commentsButton: { flexDirection: 'row', alignItems: 'center', gap: 4, alignSelf: 'flex-start', marginTop: 6, paddingVertical: 2 },
  commentsLabel: { color: KorvitaPalette.brandGreen, fontSize: 12, fontWeight: '600' },
  textButton: { flexDirection: 'row', alignItems: 'center', gap: 6, alignSelf: 'flex-start', paddingVertical: 6 },
  textButtonLabel: { color: KorvitaPalette.brandGreen, fontSize: 14, fontWeight: '600' },
  disabled: { opacity: 0.45 },
  footer: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  total: { color: KorvitaPalette.mutedGrey, fontSize: 13 },
  footerActions: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  footerAction: { color: KorvitaPalette.brandGreen, fontSize: 14, fontWeight: '600' },
  closeAction: { color: KorvitaPalette.alertRed },
});
