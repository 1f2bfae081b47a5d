/*
 * Turns the untrusted bodies of poll requests into checked values without touching the database.
 * Each exported reader first makes sure it has a plain object, then runs small field checks that
 * return a `Checked` result, and hands back the first refusal it meets. Creating and updating
 * share one reader of settings, which tells them apart by the vote style: null means an update.
 * Accepted values are copied key by key into new objects, so unknown keys of the body go no
 * further. Whether a poll or option exists is not tested here.
 */
import { isPlainObject, isUuid } from './http.ts';

/** A request body the poll functions take, or the reason it is refused with the code of that reason. */
export type Checked<T> = { readonly ok: true; readonly value: T } | { readonly ok: false; readonly error: string; readonly code: string };

const VOTE_STYLES: ReadonlySet<string> = new Set(['single', 'multi', 'weighted']);
const ANONYMITY_LEVELS: ReadonlySet<string> = new Set(['public', 'counts_only', 'anonymous']);
const RESULTS_VISIBILITIES: ReadonlySet<string> = new Set(['always', 'after_vote', 'after_close']);
const ANSWERS: ReadonlySet<string> = new Set(['yes', 'maybe', 'no']);
export const MAX_OPTIONS = 20;
const MAX_QUESTION = 500;
const MAX_DESCRIPTION = 2000;
export const MAX_LABEL = 200;
/** An instant with its zone: a deadline without one could mean any of 24 hours. */
const INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,6})?)?(Z|[+-]\d{2}:\d{2})$/;
/**
 * Tests the shape only, so 2023-02-30 matches; `isCalendarDay` rejects it.
 */
const DAY = /^\d{4}-\d{2}-\d{2}$/;
const TIME_OF_DAY = /^([01]\d|2[0-3]):[0-5]\d$/;

const ok = <T>(value: T): Checked<T> => ({ ok: true, value });
const refused = <T>(error: string, code = 'invalid_request'): Checked<T> => ({ ok: false, error, code });

/**
 * An impossible day such as 2023-02-30 either fails to parse or rolls over to 2023-03-01,
 * depending on the engine, so both outcomes are tested. The NaN test must come first, because
 * `toISOString` throws on an invalid date.
 */
function isCalendarDay(text: string): boolean {
  if (!DAY.test(text)) return false;
  const day = new Date(`${text}T00:00:00Z`);
  return !Number.isNaN(day.getTime()) && day.toISOString().startsWith(text);
}

/**
 * Length is measured after trimming, and the trimmed text is what is returned: 200 letters with
 * spaces around them fit a limit of 200. `tooLongCode` marks only the excess length; a missing or
 * blank text keeps the general code.
 */
function text(body: Record<string, unknown>, key: string, max: number, tooLongCode = 'invalid_request'): Checked<string> {
  const value = body[key];
  if (typeof value !== 'string' || value.trim() === '') return refused(`"${key}" must be a text that is not empty`);
  if (value.trim().length > max) return refused(`"${key}" may have at most ${max} characters`, tooLongCode);
  return ok(value.trim());
}

/**
 * There is no default: an absent flag is refused like one of the wrong type.
 */
function flag(body: Record<string, unknown>, key: string): Checked<boolean> {
  return typeof body[key] === 'boolean' ? ok(body[key]) : refused(`"${key}" must be true or false`);
}

function word(body: Record<string, unknown>, key: string, words: ReadonlySet<string>): Checked<string> {
  const value = body[key];
  return typeof value === 'string' && words.has(value) ? ok(value) : refused(`"${key}" must be one of ${[...words].join(', ')}`);
}

/** The settings shared by "create-poll" and "update-poll", in the form the database functions read. */
function settings(body: Record<string, unknown>, voteStyle: string | null): Checked<Record<string, unknown>> {
  const question = text(body, 'question', MAX_QUESTION);
  if (!question.ok) return question;
  const out: Record<string, unknown> = { question: question.value };
  // An absent description leaves the key out of the result, while an empty one is kept as an empty
  // text. Null is refused.
  if (body['description'] !== undefined) {
    if (typeof body['description'] !== 'string' || body['description'].trim().length > MAX_DESCRIPTION) {
      return refused(`"description" must be a text of at most ${MAX_DESCRIPTION} characters`);
    }
    out['description'] = body['description'].trim();
  }
  for (const key of ['allow_member_options', 'allow_option_comments']) {
    const value = flag(body, key);
    if (!value.ok) return value;
    out[key] = value.value;
  }
  for (const [key, words] of [
    ['anonymity_level', ANONYMITY_LEVELS],
    ['results_visibility', RESULTS_VISIBILITIES],
  ] as const) {
    const value = word(body, key, words);
    if (!value.ok) return value;
    out[key] = value.value;
  }
  const maxChoices = body['max_choices'];
  if (maxChoices !== undefined) {
    if (!Number.isInteger(maxChoices) || (maxChoices as number) < 1 || (maxChoices as number) > MAX_OPTIONS) {
      return refused(`"max_choices" must be a whole number from 1 to ${MAX_OPTIONS}`);
    }
    // On an update the style is null and unknown here, so the limit passes on without being
    // matched to the poll's style. On creation even a limit of 1 is refused for a "single" poll.
    if (voteStyle !== null && voteStyle !== 'multi') return refused('"max_choices" is for polls of several choices only');
    out['max_choices'] = maxChoices;
  }
  const deadline = body['deadline'];
  if (deadline !== undefined) {
    // The pattern demands a zone but lets month 13 through; `Date.parse` catches that. The
    // deadline is passed on as it was written, not converted to UTC.
    if (typeof deadline !== 'string' || !INSTANT.test(deadline) || Number.isNaN(Date.parse(deadline))) {
      return refused('"deadline" must be an ISO 8601 date and time with its time zone');
    }
    out['deadline'] = deadline;
  }
  // Only an update may name existing options by id, as a new poll has none yet.
  const options = pollOptions(body['options'], voteStyle === null);
  if (!options.ok) return options;
  out['options'] = options.value;
  return ok(out);
}

/** One to twenty options, each {label} or {date, time?}; with `withIds` an entry may keep an option by its id. */
function pollOptions(value: unknown, withIds: boolean): Checked<Record<string, unknown>[]> {
  if (!Array.isArray(value) || value.length < 1) return refused(`"options" must be a list of 1 to ${MAX_OPTIONS} options`);
  // Kept apart from the check above so that 21 options get their own code, while an empty list
  // gets the general one.
  if (value.length > MAX_OPTIONS) return refused(`A poll has at most ${MAX_OPTIONS} options`, 'TOO_MANY_OPTIONS');
  const out: Record<string, unknown>[] = [];
  for (const entry of value) {
    if (!isPlainObject(entry)) return refused('Each option must be an object');
    const option: Record<string, unknown> = {};
    if (entry['id'] !== undefined) {
      if (!withIds || !isUuid(entry['id'])) return refused('An option "id" must be the id of an option of the poll');
      option['id'] = entry['id'];
    }
    // The date decides the kind of option: with one, a label sent beside it is not copied. A null
    // date counts as sent and is refused.
    if (entry['date'] !== undefined) {
      if (typeof entry['date'] !== 'string' || !isCalendarDay(entry['date'])) return refused('An option "date" must be a day written year-month-day');
      if (entry['time'] !== undefined && (typeof entry['time'] !== 'string' || !TIME_OF_DAY.test(entry['time']))) {
        return refused('An option "time" must be hours and minutes, as 18:30');
      }
      option['date'] = entry['date'];
      if (entry['time'] !== undefined) option['time'] = entry['time'];
    } else {
      const label = text(entry, 'label', MAX_LABEL, 'OPTION_TOO_LONG');
      // Replaces the message of `text` with one that also mentions dates, but keeps its code: 201
      // characters still answer OPTION_TOO_LONG, a missing label the general code.
      if (!label.ok) return refused(`An option needs a "label" of 1 to ${MAX_LABEL} characters, or a "date"`, label.code);
      option['label'] = label.value;
    }
    out.push(option);
  }
  return ok(out);
}

/** The body of "create-poll": settings, one anchor and the surface that fits it. */
export function readCreatePoll(body: unknown): Checked<Record<string, unknown>> {
  if (!isPlainObject(body)) return refused('The body must be a JSON object');
  const voteStyle = word(body, 'vote_style', VOTE_STYLES);
  if (!voteStyle.ok) return voteStyle;
  const rest = settings(body, voteStyle.value);
  if (!rest.ok) return rest;
  if (body['allow_change_vote'] !== undefined && typeof body['allow_change_vote'] !== 'boolean') return refused('"allow_change_vote" must be true or false');
  const anchor = body['anchor'];
  if (!isPlainObject(anchor)) return refused('"anchor" must be an object');
  // Null counts as named, so a group id sent with `event_id: null` makes two keys and is refused.
  // Clients must leave the unused keys out.
  const keys = ['group_id', 'event_id', 'conversation_id'].filter((key) => anchor[key] !== undefined);
  const [key] = keys;
  if (keys.length !== 1 || key === undefined || !isUuid(anchor[key]))
    return refused('"anchor" names exactly one of "group_id", "event_id" and "conversation_id", as an id');
  const surface = body['surface'];
  if (surface !== (key === 'conversation_id' ? 'chat' : 'feed')) return refused('"surface" is "chat" for a conversation and "feed" for a group or event');
  // The anchor is rebuilt with its one checked key. Changing the vote is allowed unless the body
  // says false; a null was refused above.
  return ok({
    ...rest.value,
    vote_style: voteStyle.value,
    allow_change_vote: body['allow_change_vote'] ?? true,
    anchor: { [key]: anchor[key] },
    surface,
  });
}

/** The body of "update-poll": the poll's id and its settings; the vote style is not changed. */
export function readUpdatePoll(body: unknown): Checked<Record<string, unknown>> {
  if (!isPlainObject(body)) return refused('The body must be a JSON object');
  if (!isUuid(body['poll_id'])) return refused('"poll_id" must be an id');
  // Passing null lets options carry ids and skips the match of `max_choices` with the style. A
  // `vote_style` in the body is ignored.
  const rest = settings(body, null);
  if (!rest.ok) return rest;
  return ok({ ...rest.value, poll_id: body['poll_id'] });
}

export interface ProposedOption {
  readonly pollId: string;
  readonly label: string;
}

export function readProposeOption(body: unknown): Checked<ProposedOption> {
  if (!isPlainObject(body)) return refused('The body must be a JSON object');
  if (!isUuid(body['poll_id'])) return refused('"poll_id" must be an id');
  const label = text(body, 'label', MAX_LABEL, 'OPTION_TOO_LONG');
  return label.ok ? ok({ pollId: body['poll_id'], label: label.value }) : label;
}

export interface Vote {
  readonly pollId: string;
  readonly optionIds: readonly string[];
  /** The answer of a weighted vote; null takes it back. */
  readonly response: string | null;
  /**
   * Tells a weighted vote being taken back from a plain choice, since both have a null `response`.
   */
  readonly weighted: boolean;
}

/** `{poll_id, option_id}` (one choice), `{poll_id, option_ids}` (the whole selection), `{poll_id, option_id, response}` (weighted). */
export function readVote(body: unknown): Checked<Vote> {
  if (!isPlainObject(body)) return refused('The body must be a JSON object');
  const pollId = body['poll_id'];
  if (!isUuid(pollId)) return refused('"poll_id" must be an id');
  if (body['option_ids'] !== undefined) {
    const ids = body['option_ids'];
    // An empty list passes, as a selection of nothing. A `response` key is refused here even when
    // its value is null.
    if (!Array.isArray(ids) || ids.length > MAX_OPTIONS || !ids.every(isUuid) || body['option_id'] !== undefined || 'response' in body) {
      return refused('"option_ids" must be a list of option ids, sent alone');
    }
    return ok({ pollId, optionIds: ids, response: null, weighted: false });
  }
  if (!isUuid(body['option_id'])) return refused('"option_id" or "option_ids" must name the options');
  // Tests for the key, not its value: `response: null` must reach the weighted branch below, where
  // it takes the answer back.
  if (!('response' in body)) return ok({ pollId, optionIds: [body['option_id']], response: null, weighted: false });
  const response = body['response'];
  if (response !== null && (typeof response !== 'string' || !ANSWERS.has(response))) return refused('"response" must be "yes", "maybe", "no" or null');
  return ok({ pollId, optionIds: [body['option_id']], response, weighted: true });
}

export function readPollId(body: unknown): Checked<string> {
  return isPlainObject(body) && isUuid(body['poll_id']) ? ok(body['poll_id']) : refused('"poll_id" must be an id');
}
