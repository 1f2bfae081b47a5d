import { act, fireEvent, screen } from '@testing-library/react-native';

import { pendingDeepLinkProvider } from '@/app_frame/router/pending_deep_link';
import { PlainFailure } from '@/core/errors/plain_failure';
import { BackendClient } from '@/core/services/http_chain/backend_client';
import type { JsonMap } from '@/core/utils/json/row_reader';
import { myGroupsNotifierProvider } from '@/features/groups/presentation/providers/my_groups_provider';
import { InvitationScreen } from '@/features/groups/presentation/screens/invitation_screen';
import { groupOf, openGroupsScreen, settle } from '@/features/groups/presentation/testing/open_groups_screen';
import { mediaSignerProvider } from '@/shared/providers/media_signer_provider';
import { signedImageStoreProvider } from '@/shared/widgets/media/signed_network_image';
import { kPictureDataUri, MemorySignedImages, recordingSigner } from '@/shared/widgets/media/testing/memory_signed_images';
import { renderWithApp } from '@/shared/testing/render_with_app';

const HOUR = 3_600_000;
const inHours = (hours: number): string => new Date(Date.now() + hours * HOUR).toISOString();

function signedInAs(userId: string | null): void {
  jest.spyOn(BackendClient, 'currentUserId').mockReturnValue(userId);
}

function openInvitation(preview: () => Promise<JsonMap | null>, accept?: (id: string) => Promise<never>) {
  return openGroupsScreen(<InvitationScreen invitationId="inv-1" />, {
    prepare: ({ repository }) => {
      repository.invitation = preview;
      if (accept !== undefined) repository.accept = accept;
    },
  });
}

const kPreview: JsonMap = {
  invitation_id: 'inv-1',
  group_id: 'g1',
  group_name: 'Sommerhuset',
  group_cover_image: null,
  inviter_name: 'Jonas Larsen',
  inviter_image: '',
  personal_message: 'Kom med!',
  expires_at: inHours(24 * 14),
};

afterEach(() => jest.restoreAllMocks());

describe('InvitationScreen', () => {
  it('shows the preview: placeholder cover with initials, inviter initials, message in quotes and expiry', async () => {
    signedInAs('u1');
    const { texts } = await openInvitation(() => Promise.resolve(kPreview));
    expect(screen.getByTestId('invitation-group-name')).toHaveTextContent('Sommerhuset');
    expect(screen.getByTestId('invitation-cover-placeholder')).toHaveTextContent('S');
    expect(screen.getByTestId('invitation-inviter-name')).toHaveTextContent('Jonas Larsen');
    expect(screen.getByTestId('invitation-inviter-initials')).toHaveTextContent('JL');
    expect(screen.queryByTestId('avatar-thumbnail')).toBeNull();
    expect(screen.getByTestId('invitation-message')).toHaveTextContent('"Kom med!"', { exact: false });
    expect(screen.getByTestId('invitation-expiry')).toHaveTextContent(texts.invitationExpiresAt(texts.invitationExpiryInDays(13)));
    expect(screen.getByTestId('invitation-join')).toBeOnTheScreen();
    expect(screen.queryByTestId('invitation-login')).toBeNull();
  });

  it("shows the inviter's thumbnail first, then the full picture, then the initials", async () => {
    signedInAs('u1');
    const asked: string[] = [];
    await openGroupsScreen(<InvitationScreen invitationId="inv-1" />, {
      prepare: ({ repository }) => {
        repository.invitation = () => Promise.resolve({ ...kPreview, inviter_image: 'u2/face.jpg' });
      },
      prepareStore: (store) => {
        const signer = recordingSigner();
        store.set(mediaSignerProvider, {
          ...signer,
          resolveMedia: (bucket, path, context, contextId) => {
            asked.push(`${bucket}:${path}`);
            return signer.resolveMedia(bucket, path, context, contextId);
          },
        });
        store.set(signedImageStoreProvider, new MemorySignedImages());
      },
    });
    await settle();
    expect(screen.getByTestId('avatar-thumbnail')).toHaveProp('source', { uri: kPictureDataUri });
    await act(async () => fireEvent(screen.getByTestId('avatar-thumbnail'), 'error'));
    await act(async () => fireEvent(screen.getByTestId('avatar-picture'), 'error'));
    expect(screen.getByTestId('invitation-inviter-initials')).toHaveTextContent('JL');
    expect(asked).toEqual(['profile-images:u2/face_th.jpg', 'profile-images:u2/face.jpg']);
  });

  it.each([
    ['in 3 hours', 3.5, (t: Texts) => t.invitationExpiresAt(t.invitationExpiryInHours(3))],
    ['in 36 hours', 36, (t: Texts) => t.invitationExpiresAt(t.invitationExpiryOneDay)],
    ['in 90 minutes', 1.5, (t: Texts) => t.invitationExpiresAt(t.invitationExpirySoon)],
    ['three hours ago', -3, (t: Texts) => t.invitationExpiredNotice],
  ])('an invitation that expires %s reads so', async (_, hours, expected) => {
    signedInAs('u1');
    const { texts } = await openInvitation(() => Promise.resolve({ ...kPreview, expires_at: inHours(hours) }));
    expect(screen.getByTestId('invitation-expiry')).toHaveTextContent(expected(texts));
  });

  it('fills absent names with the fallbacks and leaves out an empty message and an unparsable expiry', async () => {
    signedInAs('u1');
    const { texts } = await openInvitation(() => Promise.resolve({ group_cover_image: 'g1/cover.jpg', personal_message: '', expires_at: 'later' }));
    expect(screen.getByTestId('invitation-group-name')).toHaveTextContent(texts.invitationUnknownGroup);
    expect(screen.getByTestId('invitation-inviter-name')).toHaveTextContent(texts.invitationUnknownInviter);
    expect(screen.getByTestId('invitation-cover-placeholder')).toBeOnTheScreen();
    expect(screen.queryByTestId('invitation-message')).toBeNull();
    expect(screen.queryByTestId('invitation-expiry')).toBeNull();
  });

  it.each([
    ['no preview', () => Promise.resolve(null), (t: Texts) => t.invitationInvalidBody],
    ['a failed load', () => Promise.reject(new Error('offline')), (t: Texts) => t.invitationGenericError],
  ])('shows the invalid view for %s', async (_, preview, expected) => {
    signedInAs('u1');
    const { texts } = await openInvitation(preview);
    expect(screen.getByText(texts.invitationInvalidTitle)).toBeOnTheScreen();
    expect(screen.getByTestId('invitation-invalid-message')).toHaveTextContent(expected(texts));
    expect(screen.queryByTestId('invitation-join')).toBeNull();
  });

  it('joins: adds the group to my groups and replaces the stack with the group', async () => {
    signedInAs('u1');
    const group = groupOf('g1', { name: 'Sommerhuset' });
    const { router, store } = await openGroupsScreen(<InvitationScreen invitationId="inv-1" />, {
      prepare: ({ repository }) => {
        repository.invitation = () => Promise.resolve(kPreview);
        repository.accept = () => Promise.resolve({ alreadyMember: true, group });
      },
    });
    const added = jest.spyOn(store.get(myGroupsNotifierProvider), 'addGroup');
    fireEvent.press(screen.getByTestId('invitation-join'));
    await settle();
    expect(added).toHaveBeenCalledWith(group);
    expect(router.navigations).toEqual([{ how: 'go', location: '/groups/g1', extra: { kind: 'groupModel', value: group } }]);
  });

  it.each([
    ['INVITATION_NOT_PENDING: The invitation has already been used', (t: Texts) => t.invitationAlreadyUsedError],
    ['INVITATION_EXPIRED: Ukendt fejl (HTTP 410)', (t: Texts) => t.invitationExpiredError],
    ['GROUP_NOT_FOUND: gone', (t: Texts) => t.invitationGroupGoneError],
    ['HTTP 500: Internal Server Error', (t: Texts) => t.invitationAcceptError],
  ])('a refusal %j is reported, shown, and the join button works again', async (message, expected) => {
    signedInAs('u1');
    let attempts = 0;
    const { texts, reporter, router } = await openInvitation(
      () => Promise.resolve(kPreview),
      () => {
        attempts += 1;
        return Promise.reject(new PlainFailure(message));
      },
    );
    fireEvent.press(screen.getByTestId('invitation-join'));
    await settle();
    expect(screen.getByTestId('invitation-error')).toHaveTextContent(expected(texts));
    expect(reporter.exceptions).toHaveLength(1);
    expect(router.navigations).toEqual([]);
    fireEvent.press(screen.getByTestId('invitation-join'));
    await settle();
    expect(attempts).toBe(2);
  });

  it.each([
    ['invitation-login', '/login'],
    ['invitation-register', '/register'],
  ])('signed out, %s remembers the invitation and opens %s', async (button, path) => {
    signedInAs(null);
    const { texts, router, store } = await openInvitation(() => Promise.resolve(kPreview));
    expect(screen.getByText(texts.invitationLoginPrompt)).toBeOnTheScreen();
    expect(screen.queryByTestId('invitation-join')).toBeNull();
    fireEvent.press(screen.getByTestId(button));
    expect(store.get(pendingDeepLinkProvider)).toBe('/invite/group/inv-1');
    expect(router.trail).toEqual([path]);
  });

  it('keeps the loaded preview for a second visit in the same store', async () => {
    signedInAs('u1');
    const { repository, store, unmount } = await openInvitation(() => Promise.resolve(kPreview));
    unmount();
    renderWithApp(<InvitationScreen invitationId="inv-1" />, { store });
    expect(screen.getByTestId('invitation-group-name')).toHaveTextContent('Sommerhuset');
    expect(repository.invitationsAsked).toEqual(['inv-1']);
  });
});

type Texts = Awaited<ReturnType<typeof openInvitation>>['texts'];
