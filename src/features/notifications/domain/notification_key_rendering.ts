import { BuildSettings } from '@/core/constants/build_settings';
import type { JsonMap } from '@/core/utils/json/row_reader';
import type { AppLocalizations } from '@/l10n/app_localizations';

type Render = (texts: AppLocalizations, params: JsonMap) => string;

/** A text parameter: the value's text form; the empty text when absent or null. */
const text = (params: JsonMap, name: string): string => {
  const value = params[name];
  if (value === null || value === undefined) return '';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
};

/** A counted parameter: a JSON number truncated toward zero; 0 for anything else. */
const count = (params: JsonMap, name: string): number => {
  const value = params[name];
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
};

/** The nudge's count: the value's text form read as a whole decimal number, else 0. */
const wholeCount = (params: JsonMap, name: string): number => {
  const value = text(params, name).trim();
  return /^-?\d+$/.test(value) ? Number(value) : 0;
};

/** The text of a moderation rule code; any other code, the empty one too, is a policy violation. */
export function moderationRuleText(texts: AppLocalizations, rule: string): string {
  switch (rule) {
    case 'spam':
      return texts.notifModerationRuleSpam;
    case 'harassment':
      return texts.notifModerationRuleHarassment;
    case 'hateful':
      return texts.notifModerationRuleHateful;
    case 'sexual':
      return texts.notifModerationRuleSexual;
    case 'non_consensual_sharing':
      return texts.notifModerationRuleNonConsensual;
    case 'illegal':
      return texts.notifModerationRuleIllegal;
    case 'other':
      return texts.notifModerationRuleOther;
    default:
      return texts.notifModerationRulePolicyViolation;
  }
}

const plain =
  (pick: (texts: AppLocalizations) => string): Render =>
  (texts) =>
    pick(texts);
const byName =
  (pick: (texts: AppLocalizations) => (name: string) => string): Render =>
  (texts, params) =>
    pick(texts).call(texts, text(params, 'name'));

/** The keys the server names, and how each is rendered with its parameters. */
const kRenders: Readonly<Record<string, Render>> = {
  notifContactAcceptedTitle: plain((t) => t.notifContactAcceptedTitle),
  notifGroupShareAcceptedTitle: plain((t) => t.notifGroupShareAcceptedTitle),
  notifContactDeclinedTitle: plain((t) => t.notifContactDeclinedTitle),
  notifContactRequestTitle: plain((t) => t.notifContactRequestTitle),
  notifWishClaimedBody: plain((t) => t.notifWishClaimedBody),
  notifListSharedTitle: plain((t) => t.notifListSharedTitle),
  notifGroupDemotedBody: plain((t) => t.notifGroupDemotedBody),
  notifGroupPromotedBody: plain((t) => t.notifGroupPromotedBody),
  notifGroupOwnershipTransferredBody: plain((t) => t.notifGroupOwnershipTransferredBody),
  notifGroupRemovedBody: plain((t) => t.notifGroupRemovedBody),
  notifPollClosingSoonBody: plain((t) => t.notifPollClosingSoonBody),
  notifPollClosedBody: plain((t) => t.notifPollClosedBody),
  notifPollResetBody: plain((t) => t.notifPollResetBody),
  notifLiveSessionStartedTitle: plain((t) => t.notifLiveSessionStartedTitle),
  notifEventDateChangedTitle: plain((t) => t.notifEventDateChangedTitle),
  notifReportReceiptTitle: plain((t) => t.notifReportReceiptTitle),
  notifReportReceiptBody: plain((t) => t.notifReportReceiptBody),
  notifReportDecisionTitle: plain((t) => t.notifReportDecisionTitle),
  notifContentRemovedTitle: plain((t) => t.notifContentRemovedTitle),
  notifAccountSuspendedTitle: plain((t) => t.notifAccountSuspendedTitle),
  notifExpenseSharedTitle: plain((t) => t.notifExpenseSharedTitle),
  notifEventInvitedTitle: plain((t) => t.notifEventInvitedTitle),
  notifEventCancelledTitle: plain((t) => t.notifEventCancelledTitle),
  notifDateConfirmedTitle: plain((t) => t.notifDateConfirmedTitle),
  notifRsvpDeadlineExpiredTitle: plain((t) => t.notifRsvpDeadlineExpiredTitle),
  notifMentionTitle: plain((t) => t.notifMentionTitle),
  notifGroupShareInviteTitle: plain((t) => t.notifGroupShareInviteTitle),
  notifPollVoteAnonBody: plain((t) => t.notifPollVoteAnonBody),
  notifReactionPostTitle: plain((t) => t.notifReactionPostTitle),
  notifReactionCommentTitle: plain((t) => t.notifReactionCommentTitle),
  notifChatGroupFallbackTitle: plain((t) => t.notifChatGroupFallbackTitle),
  notifChatDirectFallbackTitle: plain((t) => t.notifChatDirectFallbackTitle),
  notifContactAcceptedViaLinkBody: byName((t) => t.notifContactAcceptedViaLinkBody),
  notifContactAcceptedBody: byName((t) => t.notifContactAcceptedBody),
  notifGroupShareAcceptedBody: byName((t) => t.notifGroupShareAcceptedBody),
  notifContactDeclinedBody: byName((t) => t.notifContactDeclinedBody),
  notifContactRequestBody: byName((t) => t.notifContactRequestBody),
  notifListSharedBody: byName((t) => t.notifListSharedBody),
  notifExpenseSharedBody: byName((t) => t.notifExpenseSharedBody),
  notifEventInvitedBody: byName((t) => t.notifEventInvitedBody),
  notifMentionBody: byName((t) => t.notifMentionBody),
  notifNewCommentOwnPostTitle: byName((t) => t.notifNewCommentOwnPostTitle),
  notifNewCommentOwnPostBody: byName((t) => t.notifNewCommentOwnPostBody),
  notifNewCommentReplyTitle: byName((t) => t.notifNewCommentReplyTitle),
  notifNewCommentReplyBody: byName((t) => t.notifNewCommentReplyBody),
  notifNewGroupMemberBody: byName((t) => t.notifNewGroupMemberBody),
  notifNewPostPollBody: byName((t) => t.notifNewPostPollBody),
  notifNewPostBody: byName((t) => t.notifNewPostBody),
  notifGroupShareInviteBody: byName((t) => t.notifGroupShareInviteBody),
  notifPollVoteNamedBody: byName((t) => t.notifPollVoteNamedBody),
  notifListClaimBody: (t, p) => t.notifListClaimBody(text(p, 'name'), text(p, 'item')),
  notifListUnclaimBody: (t, p) => t.notifListUnclaimBody(text(p, 'name'), text(p, 'item')),
  notifNewCoordinationListBody: (t, p) => t.notifNewCoordinationListBody(text(p, 'name'), text(p, 'list')),
  notifGroupDeletedBody: (t, p) => t.notifGroupDeletedBody(text(p, 'group')),
  notifCoordinationNudgeBody: (t, p) => t.notifCoordinationNudgeBody(wholeCount(p, 'count'), text(p, 'event')),
  notifLiveSessionStartedBody: (t, p) => t.notifLiveSessionStartedBody(text(p, 'who'), text(p, 'gallery')),
  notifEventReminderTitle: (t, p) => t.notifEventReminderTitle(text(p, 'event')),
  notifEventReminderBody: (t, p) => t.notifEventReminderBody(text(p, 'window')),
  notifEventReminderGroupBody: (t, p) => t.notifEventReminderGroupBody(text(p, 'window'), text(p, 'group')),
  notifEventDateChangedBody: (t, p) => t.notifEventDateChangedBody(text(p, 'event'), text(p, 'date')),
  notifReportDecisionBody: (t, p) => t.notifReportDecisionBody(text(p, 'outcome')),
  notifContentRemovedBody: (t, p) => t.notifContentRemovedBody(text(p, 'type'), moderationRuleText(t, text(p, 'rule')), BuildSettings.supportEmail),
  notifAccountSuspendedBody: (t, p) => t.notifAccountSuspendedBody(moderationRuleText(t, text(p, 'rule')), BuildSettings.supportEmail),
  notifExpenseMemberBody: (t, p) => t.notifExpenseMemberBody(text(p, 'sheet')),
  notifNewExpenseBody: (t, p) => t.notifNewExpenseBody(text(p, 'name'), text(p, 'desc')),
  notifNewEventBody: (t, p) => t.notifNewEventBody(text(p, 'creator'), text(p, 'event')),
  notifEventRsvpBody: (t, p) => t.notifEventRsvpBody(text(p, 'name'), text(p, 'response')),
  notifEventCancelledBody: (t, p) => t.notifEventCancelledBody(text(p, 'event')),
  notifDateConfirmedBody: (t, p) => t.notifDateConfirmedBody(text(p, 'event')),
  notifGuestRsvpTitle: (t, p) => t.notifGuestRsvpTitle(text(p, 'event')),
  notifGuestRsvpBody: (t, p) => t.notifGuestRsvpBody(text(p, 'name'), count(p, 'otherCount')),
  notifRsvpDeadlineExpiredBody: (t, p) =>
    t.notifRsvpDeadlineExpiredBody(text(p, 'event'), String(count(p, 'going')), String(count(p, 'maybe')), String(count(p, 'notGoing'))),
  notifReactionBodyPost: (t, p) => t.notifReactionBodyPost(text(p, 'actorName'), count(p, 'count'), String(count(p, 'otherCount'))),
  notifReactionBodyComment: (t, p) => t.notifReactionBodyComment(text(p, 'actorName'), count(p, 'count'), String(count(p, 'otherCount'))),
  notifReactionBodyMessage: (t, p) => t.notifReactionBodyMessage(text(p, 'actorName'), count(p, 'count'), String(count(p, 'otherCount'))),
};

/** The keys this client renders. */
export const kRenderedNotificationKeys: readonly string[] = Object.keys(kRenders);

/** The localized text of a server-named key with its parameters; null for no key or one this client does not know. */
/** Whether this client renders the key; an unknown one shows the row's stored text instead. */
export function isKnownNotificationKey(key: string): boolean {
  return Object.hasOwn(kRenders, key);
}

export function renderNotificationKey(texts: AppLocalizations, key: string | null, params: JsonMap | null): string | null {
  if (key === null || !Object.hasOwn(kRenders, key)) return null;
  return kRenders[key]?.(texts, params ?? {}) ?? null;
}
