import { fireEvent, screen, within } from '@testing-library/react-native';

import { PlainFailure } from '@/core/errors/plain_failure';
import { BackendClient } from '@/core/services/http_chain/backend_client';
import { GroupMembersScreen } from '@/features/groups/presentation/screens/group_members_screen';
import { groupOf, openGroupsScreen, quietListTopics, settle } from '@/features/groups/presentation/testing/open_groups_screen';
import { ContactRequestErrorCode, ContactRequestException } from '@/shared/contacts/contact_request_exception';
import { contactsRepositoryProvider } from '@/shared/contacts/contacts_provider';
import { ContactRequestsAndBlocks } from '@/shared/contacts/contact_requests_and_blocks';
import { ContactsRepository } from '@/shared/contacts/contacts_repository';
import { ContactModel } from '@/shared/models/contact_model';
import { InvitationModel } from '@/shared/models/invitation_model';
import { MemberModel } from '@/shared/models/member_model';

const member = (userId: string, name: string, role: string) =>
  MemberModel.fromMap({ user_id: userId, name, context_role: role, joined_at: '2025-03-04T10:00:00Z' });
const CARL = member('carl', 'carl', 'owner');
const ALICE = member('alice', 'Alice', 'admin');
const ANNA = member('anna', 'anna', 'member');
const BOB = member('bob', 'bob', 'member');
const EVERYONE = [ALICE, CARL, ANNA, BOB];

const invitationRow = (id: string, columns: Readonly<Record<string, string | null>>) =>
  InvitationModel.fromAdminRpc({ id, created_at: '2025-03-01T10:00:00Z', expires_at: '2025-03-15T10:00:00Z', ...columns }, 'Family');
const contact = (peerId: string, alias: string | null = null) =>
  ContactModel.fromMap(
    { id: `c-${peerId}`, requester_id: 'alice', addressee_id: peerId, status: 'accepted', created_at: '2025-01-01T00:00:00Z', requester_alias: alias },
    { id: peerId, name: peerId },
  );

class ScriptedContacts extends ContactsRepository {
  contacts: ContactModel[] = [];
  pendingSent: ContactModel[] = [];
  send: () => Promise<void> = () => Promise.resolve();
  readonly sent: string[] = [];

  constructor() {
    super(() => {
      throw new Error('no backend in this test');
    });
  }

  override fetchContacts(): Promise<ContactModel[]> {
    return Promise.resolve(this.contacts);
  }

  override fetchRequestsAndBlocks(): Promise<ContactRequestsAndBlocks> {
    return Promise.resolve(new ContactRequestsAndBlocks([], this.pendingSent, []));
  }

  override sendRequest(addresseeId: string): Promise<void> {
    this.sent.push(addresseeId);
    return this.send();
  }
}

interface Setup {
  readonly viewer: string | null;
  readonly role: string;
  readonly members?: readonly MemberModel[];
  readonly contacts?: ScriptedContacts;
  readonly invitations?: readonly InvitationModel[];
}

async function openMembers({ viewer, role, members = EVERYONE, contacts = new ScriptedContacts(), invitations = [] }: Setup) {
  jest.spyOn(BackendClient, 'currentUserId').mockReturnValue(viewer);
  quietListTopics();
  let memberLoads = 0;
  let invitationLoads = 0;
  const group = groupOf('g1', { name: 'Family' }, role);
  const app = await openGroupsScreen((overlay) => <GroupMembersScreen group={group} overlay={overlay} />, {
    prepare: ({ repository }) => {
      repository.members = () => {
        memberLoads += 1;
        return Promise.resolve([...members]);
      };
      repository.pendingInvitations = () => {
        invitationLoads += 1;
        return Promise.resolve([...invitations]);
      };
    },
    prepareStore: (store) => store.set(contactsRepositoryProvider, contacts),
  });
  return { ...app, contacts, memberLoads: () => memberLoads, invitationLoads: () => invitationLoads };
}

/** The labels of a member's menu, as the sheet shows them. */
async function menuOf(userId: string): Promise<string[]> {
  fireEvent.press(screen.getByTestId(`member-${userId}-menu`));
  await settle();
  const labels = screen.getAllByTestId(/^kit-action-\d+$/).map((row) => within(row).getByText(/.+/).props.children as string);
  fireEvent.press(screen.getByTestId('kit-sheet-scrim'));
  await settle();
  return labels;
}

async function choose(userId: string, label: string): Promise<void> {
  fireEvent.press(screen.getByTestId(`member-${userId}-menu`));
  await settle();
  fireEvent.press(screen.getByText(label));
  await settle();
}

afterEach(() => jest.restoreAllMocks());

describe('GroupMembersScreen', () => {
  it('a lone owner: one member, chips of 1, 1 and 0, and only leaving on the own row', async () => {
    const { texts } = await openMembers({ viewer: 'carl', role: 'owner', members: [CARL] });
    expect(screen.getByTestId('members-header')).toHaveTextContent('1 MEMBER');
    expect(screen.getByTestId('members-filter-all')).toHaveTextContent(`${texts.membersFilterAll} (1)`);
    expect(screen.getByTestId('members-filter-admin')).toHaveTextContent(`${texts.membersFilterAdmins} (1)`);
    expect(screen.getByTestId('members-filter-member')).toHaveTextContent(`${texts.membersFilterMembers} (0)`);
    expect(screen.getByTestId('member-carl-name')).toHaveTextContent(texts.membersSelfLabel('carl'));
    expect(screen.getByTestId('member-carl-badge')).toHaveTextContent(texts.groupMemberOwner);
    expect(screen.queryByTestId('member-carl-contact-add')).toBeNull();
    expect(await menuOf('carl')).toEqual([texts.membersLeaveMenu]);
  });

  it('an admin sees the role actions by row, the owner among the admins, and the waiting invitations', async () => {
    const invitation = invitationRow('inv-1', { contact_value: null, invited_by_name: 'carl' });
    const { texts, invitationLoads } = await openMembers({ viewer: 'alice', role: 'admin', invitations: [invitation] });
    expect(screen.getByTestId('members-header')).toHaveTextContent('4 MEMBERS');
    expect(await menuOf('anna')).toEqual([texts.membersPromote, texts.membersRemoveMenu, texts.membersReportProfile]);
    expect(await menuOf('carl')).toEqual([texts.membersReportProfile]);
    expect(screen.getByTestId('pending-invite-inv-1-title')).toHaveTextContent('—');
    expect(screen.getByTestId('members-pending-header')).toHaveTextContent(texts.membersPendingSectionHeader);
    expect(invitationLoads()).toBe(1);

    fireEvent.press(screen.getByTestId('members-filter-admin'));
    expect(screen.getByTestId('member-carl')).toBeOnTheScreen();
    expect(screen.getByTestId('member-alice')).toBeOnTheScreen();
    expect(screen.queryByTestId('member-anna')).toBeNull();
    fireEvent.press(screen.getByTestId('members-filter-member'));
    expect(screen.queryByTestId('member-carl')).toBeNull();
    expect(screen.getByTestId('member-bob')).toBeOnTheScreen();
  });

  it('a plain member never loads the invitations and may only report others', async () => {
    const invitation = invitationRow('inv-1', { contact_value: 'x@example.test' });
    const { texts, invitationLoads } = await openMembers({ viewer: 'anna', role: 'member', invitations: [invitation] });
    expect(invitationLoads()).toBe(0);
    expect(screen.queryByTestId('members-pending')).toBeNull();
    expect(await menuOf('alice')).toEqual([texts.membersReportProfile]);
  });

  it('with no session no row is the own one and each offers reporting', async () => {
    const { texts } = await openMembers({ viewer: null, role: 'member' });
    for (const each of EVERYONE) expect(await menuOf(each.userId)).toEqual([texts.membersReportProfile]);
  });

  it('an admin promotes and the list reloads; demoting an admin works alike', async () => {
    const { texts, repository, memberLoads } = await openMembers({ viewer: 'carl', role: 'owner' });
    await choose('anna', texts.membersPromote);
    await choose('alice', texts.membersDemote);
    expect(repository.memberActions).toEqual(['promote:g1:anna', 'demote:g1:alice']);
    expect(memberLoads()).toBe(3);
  });

  it('a refused action of a stale admin is reported and shown, and the list stays', async () => {
    const { texts, repository, reporter, memberLoads } = await openMembers({ viewer: 'anna', role: 'admin' });
    repository.memberAnswer = () => Promise.reject(new PlainFailure('Only an admin of the group can do this'));
    await choose('bob', texts.membersPromote);
    expect(screen.getByText(texts.membersPromoteError)).toBeOnTheScreen();
    expect(reporter.exceptions).toHaveLength(1);
    expect(memberLoads()).toBe(1);
  });

  it('removing asks first: dismissing does nothing, confirming removes the member', async () => {
    const { texts, repository } = await openMembers({ viewer: 'alice', role: 'admin' });
    await choose('bob', texts.membersRemoveMenu);
    expect(screen.getByText(texts.membersRemoveConfirmBody('bob'))).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('kit-dialog-scrim'));
    await settle();
    expect(repository.memberActions).toEqual([]);
    await choose('bob', texts.membersRemoveMenu);
    fireEvent.press(screen.getByTestId('member-remove-confirm'));
    await settle();
    expect(repository.memberActions).toEqual(['remove:g1:bob']);
  });

  it('leaving removes the viewer, drops the group from my groups and goes home', async () => {
    const { texts, repository, router } = await openMembers({ viewer: 'anna', role: 'member' });
    await choose('anna', texts.membersLeaveMenu);
    fireEvent.press(screen.getByTestId('member-leave-confirm'));
    await settle();
    expect(repository.memberActions).toEqual(['remove:g1:anna']);
    expect(router.trail).toEqual(['=/home']);
  });

  it('revoking an invitation asks, then reloads the invitations; a failure shows a message', async () => {
    const invitation = invitationRow('inv-1', { contact_value: 'farmor@example.test', invited_by_name: 'Mette' });
    const { texts, repository, invitationLoads } = await openMembers({ viewer: 'alice', role: 'admin', invitations: [invitation] });
    fireEvent.press(screen.getByTestId('pending-invite-inv-1-menu'));
    await settle();
    fireEvent.press(screen.getByText(texts.membersPendingRevokeMenu));
    await settle();
    expect(screen.getByText(texts.membersPendingRevokeConfirmBody('farmor@example.test'))).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('pending-invite-revoke-confirm'));
    await settle();
    expect(repository.memberActions).toEqual(['revoke:inv-1']);
    expect(invitationLoads()).toBe(2);

    repository.revoke = () => Promise.reject(new Error('offline'));
    fireEvent.press(screen.getByTestId('pending-invite-inv-1-menu'));
    await settle();
    fireEvent.press(screen.getByText(texts.membersPendingRevokeMenu));
    await settle();
    fireEvent.press(screen.getByTestId('pending-invite-revoke-confirm'));
    await settle();
    expect(screen.getByText(texts.membersPendingRevokeError)).toBeOnTheScreen();
    expect(invitationLoads()).toBe(2);
  });

  it('keeps the invitations shown when their reload fails, and shows "—" for one without a contact', async () => {
    const invitation = invitationRow('inv-2', { contact_value: null });
    let failReload = false;
    const { texts, repository } = await openMembers({ viewer: 'alice', role: 'admin', invitations: [invitation] });
    repository.pendingInvitations = () => (failReload ? Promise.reject(new Error('offline')) : Promise.resolve([invitation]));
    failReload = true;
    fireEvent.press(screen.getByTestId('pending-invite-inv-2-menu'));
    await settle();
    fireEvent.press(screen.getByText(texts.membersPendingRevokeMenu));
    await settle();
    expect(screen.getByText(texts.membersPendingRevokeConfirmBody('—'))).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('pending-invite-revoke-confirm'));
    await settle();
    expect(repository.memberActions).toEqual(['revoke:inv-2']);
    expect(screen.getByTestId('pending-invite-inv-2-title')).toHaveTextContent('—');
    expect(screen.getByText(texts.error)).toBeOnTheScreen();
  });

  it('keeps the members shown when their reload fails, and says so', async () => {
    const { texts, repository } = await openMembers({ viewer: 'carl', role: 'owner' });
    repository.members = () => Promise.reject(new Error('offline'));
    await choose('anna', texts.membersPromote);
    expect(repository.memberActions).toEqual(['promote:g1:anna']);
    expect(screen.getByTestId('member-anna')).toBeOnTheScreen();
    expect(screen.getByText(texts.membersLoadError)).toBeOnTheScreen();
    expect(screen.queryByTestId('members-error')).toBeNull();
  });

  it.each([
    ['while they load', () => new Promise<MemberModel[]>(() => undefined), 'members-loading'],
    ['when their load fails', () => Promise.reject(new Error('offline')), 'members-error'],
  ] as const)("never shows one group's members for another %s", async (_, load, shown) => {
    const { repository, rerender } = await openMembers({ viewer: 'carl', role: 'owner' });
    expect(screen.getByTestId('member-anna')).toBeOnTheScreen();
    repository.members = load;
    rerender(<GroupMembersScreen group={groupOf('g2', { name: 'Club' }, 'owner')} />);
    await settle();
    expect(screen.getByTestId(shown)).toBeOnTheScreen();
    expect(screen.queryByTestId('member-anna')).toBeNull();
  });

  it('offers the contact request by relation, uses my alias, and sends once on a double tap', async () => {
    const contacts = new ScriptedContacts();
    contacts.contacts = [contact('carl', 'Morfar')];
    contacts.pendingSent = [contact('anna')];
    const { texts } = await openMembers({ viewer: 'alice', role: 'admin', contacts });
    expect(screen.getByTestId('member-carl-name')).toHaveTextContent('Morfar');
    expect(screen.queryByTestId('member-carl-contact-add')).toBeNull();
    expect(screen.getByTestId('member-anna-contact-pending')).toBeOnTheScreen();
    const add = screen.getByTestId('member-bob-contact-add');
    fireEvent.press(add);
    fireEvent.press(add);
    expect(screen.getByTestId('member-bob-contact-sending')).toBeOnTheScreen();
    await settle();
    expect(contacts.sent).toEqual(['bob']);
    expect(screen.getByText(texts.groupMemberRequestSent)).toBeOnTheScreen();
  });

  it.each([
    [new ContactRequestException(ContactRequestErrorCode.alreadyFriends), 'contactsAlreadyFriends', 0],
    [new ContactRequestException(ContactRequestErrorCode.requestAlreadySent), 'contactsRequestAlreadySent', 0],
    [new ContactRequestException(ContactRequestErrorCode.blockedByUser), 'contactsYouAreBlocked', 0],
    [new Error('offline'), 'contactsActionFailed', 1],
  ] as const)('a failed request %s shows %s', async (failure, key, reports) => {
    const contacts = new ScriptedContacts();
    contacts.send = () => Promise.reject(failure);
    const { texts, reporter } = await openMembers({ viewer: 'alice', role: 'admin', contacts });
    fireEvent.press(screen.getByTestId('member-bob-contact-add'));
    await settle();
    expect(screen.getByText(texts[key])).toBeOnTheScreen();
    expect(reporter.exceptions).toHaveLength(reports);
    expect(screen.getByTestId('member-bob-contact-add')).toBeOnTheScreen();
  });

  it('a failed load shows the error, and retrying loads the list', async () => {
    jest.spyOn(BackendClient, 'currentUserId').mockReturnValue('alice');
    quietListTopics();
    let fail = true;
    const { texts } = await openGroupsScreen(<GroupMembersScreen group={groupOf('g1', {}, 'admin')} />, {
      prepare: ({ repository }) => {
        repository.members = () => (fail ? Promise.reject(new Error('offline')) : Promise.resolve([ALICE]));
      },
    });
    expect(screen.getByText(texts.membersLoadError)).toBeOnTheScreen();
    fail = false;
    fireEvent.press(screen.getByTestId('members-retry'));
    await settle();
    expect(screen.getByTestId('member-alice')).toBeOnTheScreen();
  });
});
