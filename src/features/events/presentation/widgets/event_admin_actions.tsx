import { useAtomValue, useStore } from 'jotai';
import { StyleSheet, Text, View } from 'react-native';

import { popOrHome } from '@/app_frame/router/app_router';
import { RouteExtraKind } from '@/app_frame/router/route_extra';
import { routerProvider } from '@/app_frame/router/router_provider';
import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { reportFailure } from '@/core/errors/report_error';
import { EventPostsNotifier } from '@/features/posts/data/event_posts_notifier';
import { postRepositoryProvider } from '@/features/posts/data/post_repository_provider';
import type { AppLocalizations } from '@/l10n/app_localizations';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import type { EventModel } from '@/shared/events/event_model';
import type { EventChangeScope } from '@/shared/events/event_repository';
import type { PostModel } from '@/shared/models/post_model';
import { ShareEntity } from '@/shared/sharing/share_entity';
import { showConfirmDialog } from '@/shared/widgets/dialogs/confirm_dialog';
import { DialogActions, DialogButton, DialogTitle, showKorvitaDialog } from '@/shared/widgets/dialogs/korvita_dialog';
import type { KorvitaModalOverlay } from '@/shared/widgets/modal/korvita_modal_overlay';
import { showReportSheet } from '@/shared/widgets/report_sheet/report_content_sheet';
import { showShareSheet } from '@/shared/widgets/share_sheet/share_sheet';
import { useShowSnackBar } from '@/shared/widgets/snack_bar_host';
import { TopBarMenuAction } from '@/shared/widgets/top_bar/top_bar_menu_action';
import { useMounted } from '@/shared/widgets/use_mounted';

import { cancelEvent, deleteEvent, removeMyInvitation } from '../../data/event_writes';
import { EventMenuEntry, eventMenuEntries } from '../../domain/event_menu_rules';
import { kShortSnackBarMs } from '../event_snack_bar';

/**
 * Asks to cancel or delete an event: one confirm button, or for an event of a series the choice of this one or
 * the whole series; dismissing it answers none.
 */
export function showEventConfirmDialog(
  texts: AppLocalizations,
  {
    title,
    body,
    confirmLabel,
    isRecurring,
    overlay,
  }: { readonly title: string; readonly body: string; readonly confirmLabel: string; readonly isRecurring: boolean; readonly overlay?: KorvitaModalOverlay },
): Promise<EventChangeScope | null> {
  return showKorvitaDialog<EventChangeScope>(
    (close) => (
      <>
        <DialogTitle text={title} />
        <Text style={styles.body}>{body}</Text>
        <View>
          <DialogActions>
            <DialogButton label={texts.cancel} onPress={() => close(null)} testID="event-confirm-cancel" />
            {isRecurring ? (
              <>
                <DialogButton label={texts.eventScreenScopeThis} destructive onPress={() => close('this_event')} testID="event-confirm-this" />
                <DialogButton label={texts.eventScreenScopeAll} destructive onPress={() => close('all_events')} testID="event-confirm-all" />
              </>
            ) : (
              <DialogButton label={confirmLabel} destructive onPress={() => close('this_event')} testID="event-confirm-ok" />
            )}
          </DialogActions>
        </View>
      </>
    ),
    overlay,
  );
}

export interface EventAdminActions {
  /** The overflow menu of the event as shown; none for a cancelled or deleted event. */
  menuActions(event: EventModel, viewerIsCreator: boolean): TopBarMenuAction[];
  confirmDeletePost(event: EventModel, post: PostModel): Promise<void>;
}

/** The event screen's menu and its destructive actions, each confirmed first and reported when it fails. */
export function useEventAdminActions({
  isEventCreator,
  refreshEvent,
  overlay,
}: {
  readonly isEventCreator: boolean;
  readonly refreshEvent: () => Promise<void>;
  readonly overlay?: KorvitaModalOverlay;
}): EventAdminActions {
  const texts = useAppLocalizations();
  const store = useStore();
  const router = useAtomValue(routerProvider);
  const mounted = useMounted();
  const showSnackBar = useShowSnackBar();
  const withOverlay = overlay === undefined ? {} : { overlay };

  const failed = async (error: unknown, message: string, hint?: Readonly<Record<string, unknown>>) => {
    await reportFailure(error, hint);
    if (mounted.current) showSnackBar(message, kShortSnackBarMs);
  };

  const onCancelEvent = async (event: EventModel) => {
    const scope = await showEventConfirmDialog(texts, {
      title: texts.eventScreenCancelTitle,
      body: event.isRecurring ? texts.eventScreenCancelRecurringBody : texts.eventScreenCancelBody(event.title),
      confirmLabel: texts.eventScreenCancelLabel,
      isRecurring: event.isRecurring,
      ...withOverlay,
    });
    if (scope === null) return;
    try {
      await cancelEvent(store, event.id, scope);
    } catch (error) {
      await failed(error, texts.error);
    }
  };

  const onDeleteEvent = async (event: EventModel) => {
    const scope = await showEventConfirmDialog(texts, {
      title: texts.eventScreenDeleteTitle,
      body: event.isRecurring ? texts.eventScreenDeleteRecurringBody : texts.eventScreenDeleteBody(event.title),
      confirmLabel: texts.eventScreenDeleteLabel,
      isRecurring: event.isRecurring,
      ...withOverlay,
    });
    if (scope === null) return;
    try {
      await deleteEvent(store, event.id, scope);
      if (mounted.current) popOrHome(router);
    } catch (error) {
      await failed(error, texts.error);
    }
  };

  const onDeleteInvitation = async (event: EventModel) => {
    const yes = await showConfirmDialog({
      title: texts.eventRemoveInvitationTitle,
      body: texts.eventRemoveInvitationBody,
      cancelLabel: texts.cancel,
      confirmLabel: texts.eventRemoveInvitationConfirm,
      testID: 'event-remove-invitation',
      ...withOverlay,
    });
    if (!yes || !mounted.current) return;
    try {
      await removeMyInvitation(store, event.id);
      if (mounted.current && router.canPop()) router.pop();
      showSnackBar(texts.eventRemoveInvitationDone, kShortSnackBarMs);
    } catch (error) {
      await reportFailure(error, { context: 'EventScreen.onDeleteInvitation' });
      showSnackBar(texts.eventRemoveInvitationFailed, kShortSnackBarMs);
    }
  };

  const entryAction = (entry: EventMenuEntry, event: EventModel): TopBarMenuAction => {
    switch (entry) {
      case EventMenuEntry.share:
        return new TopBarMenuAction({
          icon: 'personAdd',
          label: texts.shareSheetTitle,
          onTap: () =>
            void showShareSheet(ShareEntity.event, event.id, event.title, { onChanged: () => void refreshEvent().catch(() => undefined), ...withOverlay }),
        });
      case EventMenuEntry.edit:
        return new TopBarMenuAction({
          icon: 'edit',
          label: texts.eventScreenEditEvent,
          onTap: () => router.push(`/events/${event.id}/edit`, { kind: RouteExtraKind.eventModel, value: event }),
        });
      case EventMenuEntry.cancel:
        return new TopBarMenuAction({
          icon: 'highlightOff',
          label: texts.eventScreenMenuCancelEvent,
          color: KorvitaPalette.alertRed,
          onTap: () => void onCancelEvent(event),
        });
      case EventMenuEntry.delete:
        return new TopBarMenuAction({
          icon: 'deleteOutline',
          label: texts.eventScreenMenuDeleteEvent,
          color: KorvitaPalette.alertRed,
          onTap: () => void onDeleteEvent(event),
        });
      case EventMenuEntry.report:
        return new TopBarMenuAction({ icon: 'flag', label: texts.eventScreenReportEvent, onTap: () => void showReportSheet(event.id, 'event', withOverlay) });
      case EventMenuEntry.removeInvitation:
        return new TopBarMenuAction({ icon: 'deleteOutline', label: texts.eventRemoveInvitationAction, onTap: () => void onDeleteInvitation(event) });
    }
  };

  return {
    menuActions: (event, viewerIsCreator) => eventMenuEntries(event, isEventCreator, viewerIsCreator).map((entry) => entryAction(entry, event)),
    async confirmDeletePost(event, post) {
      const yes = await showConfirmDialog({
        title: texts.eventScreenDeletePostTitle,
        body: texts.eventScreenDeletePostBody,
        cancelLabel: texts.cancel,
        confirmLabel: texts.delete,
        testID: 'event-delete-post',
        ...withOverlay,
      });
      if (!yes) return;
      try {
        await store.get(postRepositoryProvider).deletePost(post.id);
        void new EventPostsNotifier(store, event.id).refresh();
      } catch (error) {
        await failed(error, texts.eventScreenDeletePostError);
      }
    },
  };
}

const styles = StyleSheet.create({
  body: { color: KorvitaPalette.ink, fontSize: 15 },
});
