/*
 * Holds the state of one open share sheet, loads it from the sharing repository and offers the
 * actions that change it. On mount, independent loads fill in the parts that apply to the entity.
 * The sharing actions read the newest state from a ref, raise a busy flag, call the repository and
 * apply the change only once it has succeeded, so a failure needs no rollback. State is written
 * through `mutate` alone, which does nothing after unmounting; confirmed audience changes also
 * refresh the count and notify the caller.
 */
import { useAtomValue, useSetAtom } from 'jotai';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import { RecordNotFoundException } from '@/core/errors/record_not_found_exception';
import { reportError } from '@/core/errors/report_error';
import { contactsProvider } from '@/shared/contacts/contacts_provider';
import { ShareEntity } from '@/shared/sharing/share_entity';
import type { ShareLink } from '@/shared/sharing/share_link';
import { sharingRepositoryProvider } from '@/shared/sharing/sharing_repository_provider';
import { copyPlainText } from '@/platform/clipboard/clipboard';

import { channelsOf, ShareChannel, toggled } from './share_sheet_rules';

export interface ShareSheetState {
  readonly channel: ShareChannel;
  readonly attachedGroupIds: ReadonlySet<string>;
  readonly groupsLoading: boolean;
  /**
   * Groups with a change under way; another toggle of the same group is ignored meanwhile, while
   * other groups can still be changed.
   */
  readonly busyGroupIds: ReadonlySet<string>;
  /**
   * Null both when no event is attached and before the answer is in; `eventLoading` tells the two
   * apart.
   */
  readonly attachedEventId: string | null;
  readonly eventLoading: boolean;
  readonly eventSaving: boolean;
  /**
   * Not loaded for a group, whose contacts are tracked in `groupInviteState`.
   */
  readonly sharedContactIds: ReadonlySet<string>;
  readonly contactsLoading: boolean;
  readonly busyContactIds: ReadonlySet<string>;
  /**
   * Maps a user id to the state of the invitation, loaded for groups only. An entry of whatever
   * value blocks a new invitation, and only 'pending' can be cancelled.
   */
  readonly groupInviteState: ReadonlyMap<string, string>;
  readonly audienceCount: number | null;
  readonly link: ShareLink | null;
  readonly linkCreating: boolean;
  readonly linkRevoking: boolean;
  readonly greeting: string;
  readonly greetingFilled: boolean;
  readonly errorText: string | null;
  readonly successText: string | null;
}

/**
 * A step from one state to the next. Steps can be nested into a single update, as in
 * `unbusy(apply(s))`, so no render falls between them.
 */
type Change = (state: ShareSheetState) => ShareSheetState;

/**
 * Anything can be thrown in JavaScript, so a stack is passed on only for a real Error. `void`
 * marks the promise as deliberately not awaited.
 */
function report(error: unknown, context: string): void {
  void reportError(error, error instanceof Error ? error.stack : undefined, context);
}

/**
 * Used when a change starts, so the outcome of an earlier one isn't taken for the new one's.
 */
const cleared = (state: ShareSheetState): ShareSheetState => ({ ...state, errorText: null, successText: null });

/** The share sheet's state, its loads and its changes; results that arrive after the sheet closed are dropped. */
export function useShareSheet(entity: ShareEntity, id: string, onChanged: (() => void) | undefined) {
  const texts = useAppLocalizations();
  const repository = useAtomValue(sharingRepositoryProvider);
  const refreshContacts = useSetAtom(contactsProvider);
  const channels = channelsOf(entity);
  // The flags for groups and contacts start true because their loads begin right after the first
  // render; an empty set would otherwise look like a finished answer.
  const [state, setState] = useState<ShareSheetState>(() => ({
    channel: channels[0]!,
    attachedGroupIds: new Set(),
    groupsLoading: true,
    busyGroupIds: new Set(),
    attachedEventId: null,
    eventLoading: channels.includes(ShareChannel.events),
    eventSaving: false,
    sharedContactIds: new Set(),
    contactsLoading: true,
    busyContactIds: new Set(),
    groupInviteState: new Map(),
    audienceCount: null,
    link: null,
    linkCreating: false,
    linkRevoking: false,
    greeting: '',
    greetingFilled: false,
    errorText: null,
    successText: null,
  }));
  const mounted = useRef(true);
  // Every change goes through `mutate`, which keeps this the newest state for the actions to read.
  const latest = useRef(state);
  // Keeps the newest callback in reach without making it a dependency, so a caller passing a new
  // function on each render doesn't rebuild `audienceChanged` and the actions built on it.
  const onChangedRef = useRef(onChanged);
  useEffect(() => {
    onChangedRef.current = onChanged;
  }, [onChanged]);

  // The ref changes at once, before React renders again, so a quick second tap already sees the
  // busy mark of the first. Updates made in the same tick also build on each other: marking `a`
  // and then `b` busy leaves both marked.
  const mutate = useCallback((change: Change) => {
    if (!mounted.current) return;
    latest.current = change(latest.current);
    setState(latest.current);
  }, []);

  // A failure is only reported: the previous count stays, and no error text appears over a change
  // that did succeed.
  const refreshAudience = useCallback(() => {
    repository.audienceCount(entity, id).then(
      (count) => mutate((s) => ({ ...s, audienceCount: count })),
      (error: unknown) => report(error, 'ShareSheet._refreshAudience'),
    );
  }, [repository, entity, id, mutate]);

  // The loads run side by side. Those with a loading flag lower it on failure as well as on
  // success, so one failing load neither spins on nor holds up the others.
  useEffect(() => {
    // The cleanup sets this to false, so a rerun of the effect, as under React's Strict Mode or
    // after a dependency change, must raise it again or `mutate` would ignore all later results.
    mounted.current = true;
    // Puts the contact refresh off to the next frame instead of running it inside the effect; the
    // cleanup cancels it if the sheet goes first.
    const frame = requestAnimationFrame(() => {
      if (mounted.current) refreshContacts();
    });
    repository.attachedGroupIds(entity, id).then(
      (ids) => mutate((s) => ({ ...s, attachedGroupIds: ids, groupsLoading: false })),
      (error: unknown) => {
        report(error, 'ShareSheet._loadGroups');
        mutate((s) => ({ ...s, groupsLoading: false }));
      },
    );
    // Both branches lower the same `contactsLoading` flag, but a group fills invitation states and
    // the others fill shared contact ids.
    if (entity === ShareEntity.group) {
      repository.groupContactInviteState(id).then(
        (invites) => mutate((s) => ({ ...s, groupInviteState: invites, contactsLoading: false })),
        (error: unknown) => {
          report(error, 'ShareSheet._loadGroupInviteState');
          mutate((s) => ({ ...s, contactsLoading: false }));
        },
      );
    } else {
      repository.sharedContactIds(entity, id).then(
        (ids) => mutate((s) => ({ ...s, sharedContactIds: ids, contactsLoading: false })),
        (error: unknown) => {
          report(error, 'ShareSheet._loadSharedContacts');
          mutate((s) => ({ ...s, contactsLoading: false }));
        },
      );
    }
    refreshAudience();
    // These must be the entities that have the events channel, for which `eventLoading` starts
    // true; an entity with the channel but without this load would keep the flag raised.
    if (entity === ShareEntity.list || entity === ShareEntity.expense) {
      repository.attachedEventId(entity, id).then(
        (eventId) => mutate((s) => ({ ...s, attachedEventId: eventId, eventLoading: false })),
        (error: unknown) => {
          // A record that isn't found counts as an ordinary answer here: nothing is reported and
          // the attached event stays null.
          if (!(error instanceof RecordNotFoundException)) report(error, 'ShareSheet._loadEvent');
          mutate((s) => ({ ...s, eventLoading: false }));
        },
      );
    }
    if (entity !== ShareEntity.event) {
      repository.existingLink(entity, id).then(
        (link) => {
          if (link === null) return;
          mutate((s) => {
            // The link may arrive after the user has begun to type, so its message is used only
            // while the greeting is still empty. With 'Hi' typed and 'Welcome' stored, 'Hi' stays.
            // The test sits inside the change so that it sees the greeting as it is on arrival.
            const message = link.personalMessage ?? '';
            return { ...s, link, greeting: s.greeting === '' && message !== '' ? message : s.greeting };
          });
        },
        (error: unknown) => report(error, 'ShareSheet._loadExistingLink'),
      );
    }
    // The requests themselves aren't cancelled; lowering `mounted` makes `mutate` drop whatever
    // they still deliver.
    return () => {
      mounted.current = false;
      cancelAnimationFrame(frame);
    };
  }, [repository, entity, id, mutate, refreshAudience, refreshContacts]);

  /** The common end of an audience change: its value applied, the success text set, the audience and the caller told. */
  const audienceChanged = useCallback(
    (change: Change, success: string) => {
      // `mutate` has this check itself, but the count request and `onChanged` below don't, and
      // without the return they would still run after the sheet closed.
      if (!mounted.current) return;
      mutate((s) => ({ ...change(s), successText: success }));
      refreshAudience();
      onChangedRef.current?.();
    },
    [mutate, refreshAudience],
  );

  // The common course of the contact actions: mark the contact busy, run the request, then apply
  // the change or show the error, with the mark taken off either way. `apply` receives the state
  // at completion rather than at the tap, so changes to other contacts confirmed in between are
  // kept.
  const contactChange = useCallback(
    (userId: string, run: () => Promise<void>, apply: Change, success: string, context: string) => {
      mutate((s) => cleared({ ...s, busyContactIds: toggled(s.busyContactIds, userId, true) }));
      const unbusy: Change = (s) => ({ ...s, busyContactIds: toggled(s.busyContactIds, userId, false) });
      run().then(
        () => audienceChanged((s) => unbusy(apply(s)), success),
        (error: unknown) => {
          report(error, context);
          mutate((s) => ({ ...unbusy(s), errorText: texts.shareError }));
        },
      );
    },
    [mutate, audienceChanged, texts],
  );

  const toggleContact = useCallback(
    (userId: string) => {
      const s = latest.current;
      if (s.busyContactIds.has(userId)) return;
      // Read once at the tap, so the request and the later change of the set go in the same
      // direction.
      const shared = s.sharedContactIds.has(userId);
      contactChange(
        userId,
        () => (shared ? repository.unshareContact(entity, id, userId) : repository.shareWithContact(entity, id, userId)),
        (next) => ({ ...next, sharedContactIds: toggled(next.sharedContactIds, userId, !shared) }),
        texts.shareSaved,
        'ShareSheet._toggleContact',
      );
    },
    [contactChange, repository, entity, id, texts],
  );

  const inviteGroupContact = useCallback(
    (userId: string) => {
      const s = latest.current;
      // Any existing entry stops the invitation, not just a pending one.
      if (s.busyContactIds.has(userId) || s.groupInviteState.has(userId)) return;
      contactChange(
        userId,
        () => repository.shareWithContact(ShareEntity.group, id, userId),
        (next) => ({ ...next, groupInviteState: new Map(next.groupInviteState).set(userId, 'pending') }),
        texts.shareGroupInviteSent,
        'ShareSheet._inviteGroupContact',
      );
    },
    [contactChange, repository, id, texts],
  );

  const cancelGroupInvite = useCallback(
    (userId: string) => {
      const s = latest.current;
      if (s.busyContactIds.has(userId) || s.groupInviteState.get(userId) !== 'pending') return;
      contactChange(
        userId,
        () => repository.unshareContact(ShareEntity.group, id, userId),
        (next) => {
          // Copied before deleting, so the map held by the previous state stays as it was and
          // React sees a new reference.
          const invites = new Map(next.groupInviteState);
          invites.delete(userId);
          return { ...next, groupInviteState: invites };
        },
        texts.shareGroupInviteCancelled,
        'ShareSheet._cancelGroupInvite',
      );
    },
    [contactChange, repository, id, texts],
  );

  // Takes the same course as `contactChange` but with a busy set of its own, so a group and a
  // contact can be changing at the same time.
  const toggleGroup = useCallback(
    (groupId: string) => {
      const s = latest.current;
      if (s.busyGroupIds.has(groupId)) return;
      const attached = s.attachedGroupIds.has(groupId);
      mutate((next) => cleared({ ...next, busyGroupIds: toggled(next.busyGroupIds, groupId, true) }));
      const unbusy: Change = (next) => ({ ...next, busyGroupIds: toggled(next.busyGroupIds, groupId, false) });
      (attached ? repository.removeGroup(entity, id, groupId) : repository.addGroup(entity, id, groupId)).then(
        () => audienceChanged((next) => ({ ...unbusy(next), attachedGroupIds: toggled(next.attachedGroupIds, groupId, !attached) }), texts.shareSaved),
        (error: unknown) => {
          report(error, 'ShareSheet._toggleGroup');
          mutate((next) => ({ ...unbusy(next), errorText: texts.shareError }));
        },
      );
    },
    [mutate, audienceChanged, repository, entity, id, texts],
  );

  const selectEvent = useCallback(
    (eventId: string | null) => {
      const s = latest.current;
      // One flag covers the whole choice because a single event can be attached: picking another
      // while one is being saved is ignored, as is picking the current one. Null as `eventId`
      // leaves no event attached.
      if (s.eventSaving || s.attachedEventId === eventId) return;
      mutate((next) => cleared({ ...next, eventSaving: true }));
      repository.setEntityEvent(entity, id, eventId).then(
        () => audienceChanged((next) => ({ ...next, attachedEventId: eventId, eventSaving: false }), texts.shareSaved),
        (error: unknown) => {
          report(error, 'ShareSheet._selectEvent');
          mutate((next) => ({ ...next, eventSaving: false, errorText: texts.shareError }));
        },
      );
    },
    [mutate, audienceChanged, repository, entity, id, texts],
  );

  const createLink = useCallback(() => {
    if (latest.current.linkCreating) return;
    mutate((s) => ({ ...s, linkCreating: true, errorText: null }));
    // The greeting is read from the ref, so text typed just before the tap is included even if it
    // hasn't been rendered yet.
    repository.shareLink(entity, id, latest.current.greeting).then(
      async (link) => {
        // Checked before copying, so a sheet closed in the meantime doesn't replace the
        // clipboard's content.
        if (!mounted.current) return;
        // The catch keeps a failed copy from skipping the next line; otherwise `linkCreating`
        // would stay true and block any further attempt, though the link exists.
        await copyPlainText(link.url).catch((error: unknown) => report(error, 'ShareSheet._createLink'));
        mutate((s) => ({ ...s, link, linkCreating: false, successText: texts.shareLinkCopied }));
      },
      (error: unknown) => {
        report(error, 'ShareSheet._createLink');
        mutate((s) => ({ ...s, linkCreating: false, errorText: texts.shareError }));
      },
    );
  }, [mutate, repository, entity, id, texts]);

  // Like `createLink`, this bypasses `audienceChanged`, so neither the count nor the caller's
  // `onChanged` is triggered. On failure the link stays in the state and can be revoked again.
  const revokeLink = useCallback(() => {
    const link = latest.current.link;
    if (link === null || latest.current.linkRevoking) return;
    mutate((s) => ({ ...s, linkRevoking: true, errorText: null }));
    repository.revokeLink(link.id).then(
      () => mutate((s) => ({ ...s, link: null, linkRevoking: false, successText: texts.shareLinkRevoked })),
      (error: unknown) => {
        report(error, 'ShareSheet._revokeLink');
        mutate((s) => ({ ...s, linkRevoking: false, errorText: texts.shareError }));
      },
    );
  }, [mutate, repository, texts]);

  const copyLink = useCallback(() => {
    const url = latest.current.link?.url ?? '';
    copyPlainText(url).then(
      () => mutate((s) => ({ ...s, successText: texts.shareLinkCopied })),
      (error: unknown) => report(error, 'ShareSheet._copyLink'),
    );
  }, [mutate, texts]);

  // Memoized because `ShareSheet` lists it among the dependencies of its swipe effect, which a new
  // object would rerun on each render. `mutate` and `report` are included so that channel sections
  // can make changes of their own.
  const actions = useMemo(
    () => ({
      mutate,
      report,
      // Touches the channel alone; a banner that is showing stays through the switch.
      setChannel: (channel: ShareChannel) => mutate((s) => ({ ...s, channel })),
      setGreeting: (greeting: string) => mutate((s) => ({ ...s, greeting })),
      toggleContact,
      inviteGroupContact,
      cancelGroupInvite,
      toggleGroup,
      selectEvent,
      createLink,
      revokeLink,
      copyLink,
    }),
    [mutate, toggleContact, inviteGroupContact, cancelGroupInvite, toggleGroup, selectEvent, createLink, revokeLink, copyLink],
  );
  // `isMounted` is a function so that the ref is read when it is called, not when the hook last
  // rendered.
  return { state, channels, actions, isMounted: () => mounted.current };
}

/**
 * Derived from the hook, so an action added above appears here without a second declaration.
 */
export type ShareSheetActions = ReturnType<typeof useShareSheet>['actions'];
