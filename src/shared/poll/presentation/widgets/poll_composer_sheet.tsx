/*
 * Shows a full-screen page on a modal overlay where a poll is written or edited in two steps, and
 * returns the saved draft through a promise. One state object in the page component holds
 * everything the user enters; the two step components only display it and report changes back, so
 * turning between them loses nothing. Dialogs and pickers are awaited, and their answers are
 * applied only while the page is still mounted. Submitting asks first if an edit would reset
 * votes, then builds the draft, awaits the caller's save and closes the page only when that
 * succeeds.
 */
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { Animated, Easing, Pressable, ScrollView, StyleSheet, Switch, Text, TextInput, useWindowDimensions, View } from 'react-native';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { formatShortDay, formatWeekdayDate } from '@/core/utils/dates/date_formats';
import type { AppLocalizations } from '@/l10n/app_localizations';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import { KorvitaButton } from '@/shared/widgets/buttons/korvita_button';
import { KorvitaSecondaryButton } from '@/shared/widgets/buttons/korvita_secondary_button';
import { showConfirmDialog } from '@/shared/widgets/dialogs/confirm_dialog';
import { KitIcon, type KitIconName } from '@/shared/widgets/kit_icon';
import { type KorvitaModalOverlay, type ModalClose, rootModalOverlay } from '@/shared/widgets/modal/korvita_modal_overlay';
import { showKorvitaActionSheet } from '@/shared/widgets/sheets/korvita_action_sheet';
import { useShowSnackBar } from '@/shared/widgets/snack_bar_host';
import { AppTopBar } from '@/shared/widgets/top_bar/app_top_bar';
import { useMounted } from '@/shared/widgets/use_mounted';

import { anonymityChoices, shouldResetPollVotes } from '../../domain/poll_edit_rules';
import {
  kMaxPollDescriptionLength,
  kMaxPollOptions,
  kMaxPollQuestionLength,
  PollAnonymity,
  type PollDraft,
  PollDraftOption,
  PollErrorCode,
  type PollModel,
  PollResultsVisibility,
  PollVoteType,
} from '../../domain/poll_models';
import { PollRepositoryException } from '../../domain/poll_repository_exception';
import { pollComposerPickersProvider } from '../providers/poll_composer_pickers_provider';
import {
  canStepMaxChoices,
  canSubmit,
  draftOf,
  initialComposerState,
  optionsAtCap,
  pickerDays,
  type PollComposerState,
  questionFilled,
  timeOfDayOf,
  timeOfDayText,
} from './poll_composer_rules';
import { pollErrorMessage } from './poll_error_message';
import { showPollOptionDialog } from './poll_option_dialog';

const kSnackBarMs = 4000;
const kPageChangeMs = 300;
/**
 * The number of levels that exist, taken from the domain object itself. A shorter list of offered
 * levels means that some were withheld, and the details page then explains why.
 */
const kAnonymityLevelCount = Object.keys(PollAnonymity).length;

export interface PollComposerOptions {
  /** The poll to edit; a new poll is written when absent. */
  readonly initialPoll?: PollModel | null;
  /** Whether the poll to edit has votes: its anonymity then only becomes stricter. */
  readonly hasVotes?: boolean;
  /**
   * Stores the draft (creates or updates the poll). Until it succeeds the page stays open; a failure is shown on
   * it and keeps everything as the user wrote it.
   */
  readonly save: (draft: PollDraft) => Promise<void>;
  /**
   * Carries the page and also the dialogs and choice lists it opens; the root overlay is used when
   * none is given.
   */
  readonly overlay?: KorvitaModalOverlay;
}

/** Opens the composer page; completes with the draft once it was saved, or null when the user went back. */
export function showPollComposer({ initialPoll = null, hasVotes = false, save, overlay = rootModalOverlay }: PollComposerOptions): Promise<PollDraft | null> {
  // The close function the overlay passes in is what completes the returned promise, so the page
  // must call it on each way out: with the draft after a save, with null on going back.
  return overlay.open<PollDraft>((close) => <PollComposerSheet initialPoll={initialPoll} hasVotes={hasVotes} save={save} close={close} overlay={overlay} />);
}

interface PollComposerSheetProps {
  /**
   * Null means a new poll. Otherwise this stays the stored version to compare with, while the
   * edited values live in the page's state.
   */
  readonly initialPoll: PollModel | null;
  readonly hasVotes?: boolean;
  readonly save: (draft: PollDraft) => Promise<void>;
  /**
   * Ends the page and completes the promise of the opening call; null stands for leaving without a
   * save.
   */
  readonly close: ModalClose<PollDraft>;
  readonly overlay: KorvitaModalOverlay;
}

/** The full-screen page that writes a new poll or edits one: details first, then the answer options. */
export function PollComposerSheet({ initialPoll, hasVotes = false, save, close, overlay }: PollComposerSheetProps) {
  const texts = useAppLocalizations();
  // Read after each await, since the page may be gone by the time a dialog, a picker or the save
  // answers.
  const mounted = useMounted();
  const showSnackBar = useShowSnackBar();
  // Taken from a provider, so a store can supply other pickers, as the tests do.
  const pickers = useAtomValue(pollComposerPickersProvider);
  const { width } = useWindowDimensions();
  // The poll is read once, on the first render. A later change of the prop does not overwrite what
  // the user has written.
  const [state, setState] = useState<PollComposerState>(() => initialComposerState(initialPoll));
  // 0 is the details page, 1 the options page.
  const [page, setPage] = useState(0);
  const [saving, setSaving] = useState(false);
  const editing = initialPoll !== null;
  // Measured against the stored level, not the one currently chosen. A user who moves a poll with
  // votes from counts only to anonymous can therefore still return to counts only before saving.
  // For a new poll the votes flag is false, so nothing is held back.
  const anonymityLevels = anonymityChoices(initialPoll?.config.anonymity ?? PollAnonymity.public, editing && hasVotes);
  // Kept in state so that the same animated value lives through all renders; a new one on each
  // render would cut a running slide off from the view.
  const [offset] = useState(() => new Animated.Value(0));

  // Only the shown page is drawn; the one coming in slides from the side it lies on.
  const turnTo = (next: number) => {
    // The start position is set before the page changes, so the new page first appears outside the
    // viewport. Going from 0 to 1 on a window 400 wide starts at 400 and slides in from the right;
    // going back starts at -400 and comes from the left.
    offset.setValue(next > page ? width : -width);
    setPage(next);
    Animated.timing(offset, { toValue: 0, duration: kPageChangeMs, easing: Easing.inOut(Easing.ease), useNativeDriver: false }).start();
  };

  // Merges the given fields into the latest state, not into the state of the render that created
  // the handler, so changes that arrive close together do not undo one another. Fields left out
  // keep their value.
  const change = (changes: Partial<PollComposerState>) => setState((current) => ({ ...current, ...changes }));

  // Answers whether the list is full and, if it is, also shows the message, so callers only need
  // to stop. It is called before a dialog or picker opens, which spares the user an entry that
  // could not be added.
  const atCap = (): boolean => {
    if (!optionsAtCap(state.options)) return false;
    showSnackBar(texts.pollMaxChoicesReached(kMaxPollOptions), kSnackBarMs);
    return true;
  };

  const addTextOption = async (): Promise<void> => {
    if (atCap()) return;
    const label = await showPollOptionDialog(overlay);
    // Null is a dismissed dialog and an empty text a label with nothing in it; neither adds an
    // option.
    if (label === null || label === '' || !mounted.current) return;
    // Appends to the list as it is when the dialog closes, not as it was when the dialog opened.
    setState((current) => ({ ...current, options: [...current.options, PollDraftOption.text(label)] }));
  };

  // Asks for a day and then for a time. Dismissing the day picker ends the whole step, but
  // dismissing the time picker still adds the day, as an option without a time.
  const addDateOption = async (): Promise<void> => {
    if (atCap()) return;
    // One reading of the clock serves the start day, the offered range and the start time, so they
    // agree even if the user takes long over the first picker.
    const now = new Date();
    const day = await pickers.datePicker.pickDay({ initial: now, ...pickerDays(now) });
    if (day === null || !mounted.current) return;
    const time = await pickers.timePicker.pickTime(timeOfDayOf(now));
    if (!mounted.current) return;
    // The time is stored in the option as text, so 9:05 becomes 09:05.
    const option = PollDraftOption.day(day, time === null ? null : timeOfDayText(time));
    setState((current) => ({ ...current, options: [...current.options, option] }));
  };

  // Opens both pickers at the deadline already chosen, or at the current day and time when there
  // is none. Dismissing the day picker leaves the old deadline untouched.
  const pickDeadline = async (): Promise<void> => {
    const now = new Date();
    const day = await pickers.datePicker.pickDay({ initial: state.deadlineDate ?? now, ...pickerDays(now) });
    if (day === null || !mounted.current) return;
    const time = await pickers.timePicker.pickTime(state.deadlineTime ?? timeOfDayOf(now));
    // Day and time are replaced together. A dismissed time picker stores null over an earlier
    // 18:00, and the draft then ends the poll at 23:59 of the chosen day.
    if (mounted.current) change({ deadlineDate: day, deadlineTime: time });
  };

  // Runs in a fixed order: the question about votes, the draft, the save, then closing. What the
  // user wrote is not changed on the way, so a declined question or a failed save leaves the page
  // ready for another try.
  const submit = async (): Promise<void> => {
    // A press while a save is running is ignored, so the same draft is not sent twice.
    if (saving) return;
    // Only an edit can reset votes. The current options are compared with the stored ones; changes
    // to the question or settings alone raise no question.
    if (initialPoll !== null && shouldResetPollVotes(state.options, initialPoll.options)) {
      const confirmed = await showConfirmDialog({
        title: texts.pollEditOptionsWarningTitle,
        body: texts.pollEditOptionsWarningBody,
        cancelLabel: texts.cancel,
        confirmLabel: texts.pollEditOptionsWarningConfirm,
        testID: 'poll-composer-reset',
        overlay,
      });
      if (!confirmed || !mounted.current) return;
    }
    // Built once, so the caller's save and the completed promise receive the very same draft.
    const draft = draftOf(state);
    setSaving(true);
    try {
      await save(draft);
      // Closing comes after the awaited save, because a page closed earlier would have nowhere to
      // show a failure and would lose the text.
      if (mounted.current) close(draft);
    } catch (error) {
      // Poll errors carry a code that selects their message; other errors, such as a lost
      // connection, fall back to the message for an unknown one.
      if (mounted.current) showSnackBar(pollErrorMessage(texts, error instanceof PollRepositoryException ? error.code : PollErrorCode.unknown), kSnackBarMs);
    } finally {
      // Runs after success and failure alike. After a failure it makes the submit button usable
      // again; after a success the page may already be unmounted, hence the check.
      if (mounted.current) setSaving(false);
    }
  };

  return (
    <View style={styles.root} testID="poll-composer">
      <AppTopBar title={editing ? texts.pollEditTitle : texts.pollCreateTitle} onBack={() => close(null)} showBell={false} />
      <View style={styles.viewport}>
        <Animated.View style={[styles.pager, { transform: [{ translateX: offset }] }]}>
          {page === 0 ? (
            <View style={styles.pager} testID="poll-composer-details">
              <DetailsPage
                state={state}
                editing={editing}
                anonymityLevels={anonymityLevels}
                texts={texts}
                change={change}
                onDeadline={() => void pickDeadline()}
                onNext={() => turnTo(1)}
                overlay={overlay}
              />
            </View>
          ) : (
            <View style={styles.pager} testID="poll-composer-options">
              <OptionsPage
                state={state}
                editing={editing}
                saving={saving}
                texts={texts}
                onRemove={(index) => change({ options: state.options.filter((_, at) => at !== index) })}
                onAddText={() => void addTextOption()}
                onAddDate={() => void addDateOption()}
                onBack={() => turnTo(0)}
                onSubmit={() => void submit()}
              />
            </View>
          )}
        </Animated.View>
      </View>
    </View>
  );
}

/**
 * The details page keeps no state of its own: it shows the given state and sends edits back
 * through the callbacks.
 */
interface DetailsPageProps {
  readonly state: PollComposerState;
  readonly editing: boolean;
  /** The anonymity levels the dropdown offers, weakest first. */
  readonly anonymityLevels: readonly PollAnonymity[];
  readonly texts: AppLocalizations;
  /**
   * Takes only the fields that differ; the page component merges them into the rest.
   */
  readonly change: (changes: Partial<PollComposerState>) => void;
  readonly onDeadline: () => void;
  readonly onNext: () => void;
  readonly overlay: KorvitaModalOverlay;
}

/**
 * The order here is the order of the cards on the page. Titles and descriptions are looked up
 * separately because they depend on the language.
 */
const kVoteTypes: readonly { readonly type: PollVoteType; readonly icon: KitIconName }[] = [
  { type: PollVoteType.single, icon: 'radioChecked' },
  { type: PollVoteType.multi, icon: 'checkBox' },
  { type: PollVoteType.weighted, icon: 'ballot' },
];

/**
 * Returns the title first and the description second. There is no default case, so under strict
 * type checking a new vote type without texts is reported here.
 */
function voteTypeTexts(texts: AppLocalizations, type: PollVoteType): readonly [string, string] {
  switch (type) {
    case PollVoteType.single:
      return [texts.pollVoteTypeSingle, texts.pollVoteTypeSingleDesc];
    case PollVoteType.multi:
      return [texts.pollVoteTypeMulti, texts.pollVoteTypeMultiDesc];
    case PollVoteType.weighted:
      return [texts.pollVoteTypeWeighted, texts.pollVoteTypeWeightedDesc];
  }
}

/**
 * Serves the entries of the dropdown, which also takes the text of its current value from them.
 */
function anonymityText(texts: AppLocalizations, level: PollAnonymity): string {
  switch (level) {
    case PollAnonymity.public:
      return texts.pollAnonymityPublic;
    case PollAnonymity.countsOnly:
      return texts.pollAnonymityCountsOnly;
    case PollAnonymity.anonymous:
      return texts.pollAnonymityAnonymous;
  }
}

/**
 * Pairs of stored value and shown text, in the order the list offers them.
 */
function visibilityEntries(texts: AppLocalizations): readonly (readonly [PollResultsVisibility, string])[] {
  return [
    [PollResultsVisibility.always, texts.pollResultsVisibilityAlways],
    [PollResultsVisibility.afterVote, texts.pollResultsVisibilityAfterVote],
    [PollResultsVisibility.afterClose, texts.pollResultsVisibilityAfterClose],
  ];
}

/**
 * Without a day the sentence is filled with a dash. A day alone is shown without a time, although
 * the draft will end it at 23:59; with a time it reads like Wed 1. May 2030  ·  18:00.
 */
function deadlineText(texts: AppLocalizations, state: PollComposerState): string {
  if (state.deadlineDate === null) return texts.pollDeadline('—');
  const day = formatWeekdayDate(state.deadlineDate, texts.localeName);
  return state.deadlineTime === null ? day : `${day}  ·  ${timeOfDayText(state.deadlineTime)}`;
}

/**
 * The vote type cards get no press handler while editing, but the stepper below the multi card
 * stays usable. It is drawn only for the multi type, while its number remains in the state when
 * another type is chosen. The next button receives its handler only once the question has more
 * than blanks in it.
 */
function DetailsPage({ state, editing, anonymityLevels, texts, change, onDeadline, onNext, overlay }: DetailsPageProps) {
  return (
    <ScrollView contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled">
      <TextInput
        testID="poll-composer-question"
        style={styles.question}
        value={state.question}
        onChangeText={(question) => change({ question })}
        placeholder={texts.pollQuestionHint}
        placeholderTextColor={KorvitaPalette.mutedGrey}
        maxLength={kMaxPollQuestionLength}
      />
      <TextInput
        testID="poll-composer-description"
        style={styles.description}
        value={state.description}
        onChangeText={(description) => change({ description })}
        placeholder={texts.pollDescriptionHint}
        placeholderTextColor={KorvitaPalette.mutedGrey}
        maxLength={kMaxPollDescriptionLength}
        multiline
        numberOfLines={3}
      />
      <SectionHeading text={texts.pollSectionType} />
      {kVoteTypes.map(({ type, icon }) => {
        const [title, description] = voteTypeTexts(texts, type);
        return (
          <View key={type}>
            <ChoicePill
              testID={`poll-composer-type-${type}`}
              icon={icon}
              title={title}
              description={description}
              selected={state.voteType === type}
              onPress={editing ? null : () => change({ voteType: type })}
            />
            {type === PollVoteType.multi && state.voteType === PollVoteType.multi && (
              <View style={styles.stepper} testID="poll-composer-max-choices">
                <Text style={styles.stepperLabel}>{texts.pollMaxChoices}</Text>
                <StepButton
                  icon="remove"
                  enabled={canStepMaxChoices(state.maxChoices, -1)}
                  onPress={() => change({ maxChoices: state.maxChoices - 1 })}
                  testID="poll-composer-max-minus"
                />
                <Text style={styles.stepperValue} testID="poll-composer-max-value">
                  {state.maxChoices}
                </Text>
                <StepButton
                  icon="add"
                  enabled={canStepMaxChoices(state.maxChoices, 1)}
                  onPress={() => change({ maxChoices: state.maxChoices + 1 })}
                  testID="poll-composer-max-plus"
                />
              </View>
            )}
          </View>
        );
      })}
      <SectionHeading text={texts.pollSectionSettings} />
      <Dropdown
        testID="poll-composer-anonymity"
        label={texts.pollAnonymityLabel}
        entries={anonymityLevels.map((level) => [level, anonymityText(texts, level)] as const)}
        value={state.anonymity}
        onChange={(anonymity) => change({ anonymity })}
        overlay={overlay}
      />
      {anonymityLevels.length < kAnonymityLevelCount && (
        <Text style={styles.settingHint} testID="poll-composer-anonymity-stricter-only">
          {texts.pollAnonymityStricterOnly}
        </Text>
      )}
      <Dropdown
        testID="poll-composer-visibility"
        label={texts.pollResultsVisibilityLabel}
        entries={visibilityEntries(texts)}
        value={state.resultsVisibility}
        onChange={(resultsVisibility) => change({ resultsVisibility })}
        overlay={overlay}
      />
      <SwitchRow
        testID="poll-composer-member-options"
        label={texts.pollAllowMemberOptions}
        value={state.allowMemberOptions}
        onChange={(allowMemberOptions) => change({ allowMemberOptions })}
      />
      <SwitchRow
        testID="poll-composer-option-comments"
        label={texts.pollAllowOptionComments}
        value={state.allowOptionComments}
        onChange={(allowOptionComments) => change({ allowOptionComments })}
      />
      <Pressable testID="poll-composer-deadline" accessibilityRole="button" onPress={onDeadline} style={styles.deadline}>
        <KitIcon name="timer" size={20} color={KorvitaPalette.brandGreen} />
        <Text style={styles.deadlineText}>{deadlineText(texts, state)}</Text>
      </Pressable>
      <View style={styles.gap} />
      <KorvitaButton label={texts.pollNext} testID="poll-composer-next" {...(questionFilled(state) && { onPressed: onNext })} />
    </ScrollView>
  );
}

/**
 * Like the details page, this one only displays and reports; adding, removing and saving happen in
 * the page component.
 */
interface OptionsPageProps {
  readonly state: PollComposerState;
  readonly editing: boolean;
  readonly saving: boolean;
  readonly texts: AppLocalizations;
  /**
   * The index is the position in the current option list, not an option id, since new options have
   * none.
   */
  readonly onRemove: (index: number) => void;
  readonly onAddText: () => void;
  readonly onAddDate: () => void;
  readonly onBack: () => void;
  readonly onSubmit: () => void;
}

/**
 * Rows are keyed by position, which works because they hold no state of their own: after a removal
 * the later rows simply show the next option. The submit button gets its handler only with a
 * filled question and at least one option, and shows its loading state while a save runs.
 */
function OptionsPage({ state, editing, saving, texts, onRemove, onAddText, onAddDate, onBack, onSubmit }: OptionsPageProps) {
  return (
    <ScrollView contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled">
      <SectionHeading text={texts.pollOptionsPageTitle} />
      {state.options.map((option, index) => (
        <View key={index} style={styles.optionRow} testID={`poll-composer-option-${index}`}>
          <KitIcon name={option.isDate ? 'event' : 'shortText'} size={20} color={KorvitaPalette.mutedGrey} />
          <Text style={styles.optionText}>{optionText(texts, option)}</Text>
          <Pressable
            testID={`poll-composer-option-${index}-remove`}
            accessibilityRole="button"
            accessibilityLabel={texts.delete}
            onPress={() => onRemove(index)}
            hitSlop={8}
          >
            <KitIcon name="close" size={20} color={KorvitaPalette.mutedGrey} />
          </Pressable>
        </View>
      ))}
      <View style={styles.addRow}>
        <OutlineButton icon="add" label={texts.pollAddOption} onPress={onAddText} testID="poll-composer-add-text" />
        <OutlineButton icon="calendarMonth" label={texts.datePollProposeDate} onPress={onAddDate} testID="poll-composer-add-date" />
      </View>
      <View style={styles.bottomRow}>
        <View style={styles.half}>
          <KorvitaSecondaryButton label={texts.pollBack} onPressed={onBack} testID="poll-composer-back" />
        </View>
        <View style={styles.half}>
          <KorvitaButton
            label={editing ? texts.pollSaveChanges : texts.pollCreateButton}
            loading={saving}
            testID="poll-composer-submit"
            {...(canSubmit(state) && { onPressed: onSubmit })}
          />
        </View>
      </View>
    </ScrollView>
  );
}

/**
 * An option is either a text or a day, and the missing date tells them apart. A day with a time
 * reads like Fri 7. Jun · 09:05; without one only the day is shown. The time is already formatted
 * text and is used as it is.
 */
function optionText(texts: AppLocalizations, option: PollDraftOption): string {
  if (option.date === null) return option.label ?? '';
  const day = formatShortDay(option.date, texts.localeName);
  return option.time === null ? day : `${day} · ${option.time}`;
}

/**
 * The capitals are made here, so the translated texts can keep their normal spelling.
 */
function SectionHeading({ text }: { readonly text: string }) {
  return <Text style={styles.heading}>{text.toUpperCase()}</Text>;
}

interface ChoicePillProps {
  readonly icon: KitIconName;
  readonly title: string;
  readonly description: string;
  readonly selected: boolean;
  /** None: the card does not respond (the vote type of a poll being edited). */
  readonly onPress: (() => void) | null;
  readonly testID: string;
}

/**
 * Without a handler the card is disabled for touch and reported as disabled to screen readers, yet
 * keeps its selected look, so the fixed vote type of an edited poll remains visible.
 */
function ChoicePill({ icon, title, description, selected, onPress, testID }: ChoicePillProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="radio"
      aria-checked={selected}
      aria-disabled={onPress === null}
      disabled={onPress === null}
      onPress={onPress ?? undefined}
      style={[styles.pill, selected && styles.pillSelected]}
    >
      <KitIcon name={icon} size={22} color={selected ? KorvitaPalette.brandGreen : KorvitaPalette.mutedGrey} />
      <View style={styles.pillText}>
        <Text style={styles.pillTitle}>{title}</Text>
        <Text style={styles.pillDescription}>{description}</Text>
      </View>
      {selected && <KitIcon name="check" size={20} color={KorvitaPalette.brandGreen} />}
    </Pressable>
  );
}

/**
 * Knows nothing of the limits. The caller works out whether the step is allowed, and a disabled
 * button fades and swallows presses, which keeps the number within its range.
 */
function StepButton({ icon, enabled, onPress, testID }: { icon: KitIconName; enabled: boolean; onPress: () => void; testID: string }) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      aria-disabled={!enabled}
      disabled={!enabled}
      onPress={onPress}
      style={[styles.step, !enabled && styles.faded]}
    >
      <KitIcon name={icon} size={18} color={KorvitaPalette.brandGreen} />
    </Pressable>
  );
}

/**
 * Values are compared by identity, so T should be a plain value such as a string, or the very same
 * object in both the entries and the current value.
 */
interface DropdownProps<T> {
  readonly label: string;
  readonly entries: readonly (readonly [T, string])[];
  readonly value: T;
  readonly onChange: (value: T) => void;
  readonly overlay: KorvitaModalOverlay;
  readonly testID: string;
}

/** A labelled choice that opens the list of its entries; choosing none leaves it as it was. */
function Dropdown<T>({ label, entries, value, onChange, overlay, testID }: DropdownProps<T>) {
  // A value that is not among the entries shows as an empty text.
  const current = entries.find(([entry]) => entry === value)?.[1] ?? '';
  const open = async (): Promise<void> => {
    // Each value is wrapped in an object, so a null answer can only mean a dismissed list, even
    // for a type whose values include null. The current entry is marked with the filled radio
    // icon.
    const chosen = await showKorvitaActionSheet(
      entries.map(([entry, text]) => ({ icon: entry === value ? ('radioChecked' as const) : ('radioUnchecked' as const), label: text, value: { entry } })),
      { title: label, overlay },
    );
    // Choosing the entry that is already current also calls the handler, with the same value.
    if (chosen !== null) onChange(chosen.entry);
  };
  return (
    <Pressable testID={testID} accessibilityRole="button" onPress={() => void open()} style={styles.dropdown}>
      <Text style={styles.dropdownLabel}>{label}</Text>
      <View style={styles.dropdownValueRow}>
        <Text style={styles.dropdownValue} testID={`${testID}-value`}>
          {current}
        </Text>
        <KitIcon name="arrowDropDown" size={22} color={KorvitaPalette.mutedGrey} />
      </View>
    </Pressable>
  );
}

/**
 * The switch shows the given value and does not keep its own, so it stays flipped only if the
 * handler changes the state.
 */
function SwitchRow({ label, value, onChange, testID }: { label: string; value: boolean; onChange: (value: boolean) => void; testID: string }) {
  return (
    <View style={styles.switchRow}>
      <Text style={styles.switchLabel}>{label}</Text>
      <Switch
        testID={testID}
        value={value}
        onValueChange={onChange}
        accessibilityLabel={label}
        trackColor={{ true: KorvitaPalette.brandGreen, false: KorvitaPalette.lineBeige }}
      />
    </View>
  );
}

/**
 * Has no disabled look on purpose of the limit: with 20 options the press must still arrive,
 * because the handler is what shows the message. The label is cut to one line, as two of these
 * buttons share a row.
 */
function OutlineButton({ icon, label, onPress, testID }: { icon: KitIconName; label: string; onPress: () => void; testID: string }) {
  return (
    <Pressable testID={testID} accessibilityRole="button" onPress={onPress} style={styles.outline}>
      <KitIcon name={icon} size={18} color={KorvitaPalette.brandGreen} />
      <Text style={styles.outlineLabel} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * The viewport clips its content, which hides the part of a page still outside during a slide. The
 * step buttons are circles because their radius of 17 is half their size of 34. The hint's top
 * margin of -4 draws it to 6 below the dropdown, whose bottom margin is 10. Buttons that share a
 * row each take an equal part through flex 1.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: KorvitaPalette.pageCream },
  viewport: { flex: 1, overflow: 'hidden' },
  pager: { flex: 1 },
  page: { padding: 20, paddingBottom: 40 },
  question: {
    borderWidth: 1.5,
    borderColor: KorvitaPalette.lineBeige,
    borderRadius: 12,
    backgroundColor: KorvitaPalette.white,
    paddingHorizontal: 14,
    paddingVertical: 12,
    fontSize: 17,
    fontWeight: '600',
    color: KorvitaPalette.ink,
  },
  description: {
    marginTop: 12,
    minHeight: 48,
    maxHeight: 96,
    borderWidth: 1.5,
    borderColor: KorvitaPalette.lineBeige,
    borderRadius: 12,
    backgroundColor: KorvitaPalette.white,
    paddingHorizontal: 14,
    paddingVertical: 10,
    fontSize: 15,
    color: KorvitaPalette.ink,
    textAlignVertical: 'top',
  },
  heading: { marginTop: 24, marginBottom: 10, color: KorvitaPalette.mutedGrey, fontSize: 12, fontWeight: '700', letterSpacing: 0.8 },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    marginBottom: 8,
    padding: 14,
    borderRadius: 14,
    borderWidth: 1.5,
    borderColor: KorvitaPalette.lineBeige,
    backgroundColor: KorvitaPalette.white,
  },
  pillSelected: { borderColor: KorvitaPalette.brandGreen, backgroundColor: KorvitaPalette.mint },
  pillText: { flex: 1 },
  pillTitle: { color: KorvitaPalette.ink, fontSize: 15, fontWeight: '700' },
  pillDescription: { marginTop: 2, color: KorvitaPalette.mutedGrey, fontSize: 13 },
  stepper: { flexDirection: 'row', alignItems: 'center', gap: 12, marginBottom: 10, paddingHorizontal: 14 },
  stepperLabel: { flex: 1, color: KorvitaPalette.ink, fontSize: 14 },
  stepperValue: { minWidth: 24, textAlign: 'center', color: KorvitaPalette.ink, fontSize: 16, fontWeight: '700' },
  step: {
    width: 34,
    height: 34,
    borderRadius: 17,
    borderWidth: 1.5,
    borderColor: KorvitaPalette.lineBeige,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: KorvitaPalette.white,
  },
  faded: { opacity: 0.4 },
  dropdown: { marginBottom: 10, padding: 14, borderRadius: 12, borderWidth: 1.5, borderColor: KorvitaPalette.lineBeige, backgroundColor: KorvitaPalette.white },
  dropdownLabel: { color: KorvitaPalette.mutedGrey, fontSize: 12 },
  dropdownValueRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 4 },
  dropdownValue: { color: KorvitaPalette.ink, fontSize: 15 },
  switchRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12, paddingVertical: 10 },
  switchLabel: { flex: 1, color: KorvitaPalette.ink, fontSize: 15 },
  deadline: { flexDirection: 'row', alignItems: 'center', gap: 10, marginTop: 6, paddingVertical: 12 },
  deadlineText: { color: KorvitaPalette.ink, fontSize: 15 },
  settingHint: { color: KorvitaPalette.mutedGrey, fontSize: 13, marginTop: -4, marginBottom: 12 },
  gap: { height: 20 },
  optionRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    marginBottom: 8,
    padding: 14,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: KorvitaPalette.lineBeige,
    backgroundColor: KorvitaPalette.white,
  },
  optionText: { flex: 1, color: KorvitaPalette.ink, fontSize: 15 },
  addRow: { flexDirection: 'row', gap: 10, marginTop: 8, marginBottom: 24 },
  outline: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingVertical: 12,
    borderRadius: 12,
    borderWidth: 1.5,
    borderColor: KorvitaPalette.brandGreen,
    backgroundColor: KorvitaPalette.white,
  },
  outlineLabel: { color: KorvitaPalette.brandGreen, fontSize: 14, fontWeight: '600' },
  bottomRow: { flexDirection: 'row', gap: 12 },
  half: { flex: 1 },
});
