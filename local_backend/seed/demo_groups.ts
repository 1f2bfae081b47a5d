import type { LocalBackend } from '../server';
import type { DemoSettings } from './demo_data';

/** Fixed ids, so a phone or browser that kept data from an earlier run still matches. */
const METTE = '6f1c2a4e-2d1b-4c8e-9a51-0b7d3e5f1a01';
const JONAS = '6f1c2a4e-2d1b-4c8e-9a51-0b7d3e5f1a02';
const SOFIE = '6f1c2a4e-2d1b-4c8e-9a51-0b7d3e5f1a03';
const PETER = '6f1c2a4e-2d1b-4c8e-9a51-0b7d3e5f1a04';
const ANNA = '6f1c2a4e-2d1b-4c8e-9a51-0b7d3e5f1a05';
const FAMILY_GROUP = '0d4b8c1e-7a2f-4e39-8c61-5f2a9b3c4d01';
const FAMILY_CHAT = '3a7e9f20-1c4b-4d8a-b5e6-7c8d9e0f1a01';
const TRIP_CHAT = '3a7e9f20-1c4b-4d8a-b5e6-7c8d9e0f1a03';
const FOOTBALL_GROUP = '0d4b8c1e-7a2f-4e39-8c61-5f2a9b3c4d02';
const BOOK_CLUB = '0d4b8c1e-7a2f-4e39-8c61-5f2a9b3c4d03';
const SUMMER_HOUSE = '0d4b8c1e-7a2f-4e39-8c61-5f2a9b3c4d04';
const FOOTBALL_CHAT = '3a7e9f20-1c4b-4d8a-b5e6-7c8d9e0f1a04';
const BOOK_CLUB_CHAT = '3a7e9f20-1c4b-4d8a-b5e6-7c8d9e0f1a05';
const SUMMER_HOUSE_CHAT = '3a7e9f20-1c4b-4d8a-b5e6-7c8d9e0f1a06';
const INVITE_JONAS_FOOTBALL = '5b2d7e10-4f3a-4c1b-9d8e-1a2b3c4d5e01';
const INVITE_GRANDMA = '5b2d7e10-4f3a-4c1b-9d8e-1a2b3c4d5e02';
const INVITE_LINK = '5b2d7e10-4f3a-4c1b-9d8e-1a2b3c4d5e03';
const SHARE_INVITE_JONAS = '5b2d7e10-4f3a-4c1b-9d8e-1a2b3c4d5e04';
const EXPIRED_LINK = '5b2d7e10-4f3a-4c1b-9d8e-1a2b3c4d5e05';

const minutesAgo = (minutes: number): string => new Date(Date.now() - minutes * 60_000).toISOString();
const daysFromNow = (days: number): string => new Date(Date.now() + days * 86_400_000).toISOString();

/**
 * The family's groups beside the Larsen family: Sofie, Peter and Anna, four groups with their chats and posts,
 * an invitation for Jonas, one by e-mail, a link and a link past its time, a share invite, and pins on both cockpits.
 */
export async function seedDemoGroups(backend: LocalBackend, settings: DemoSettings): Promise<void> {
  await backend.createUser('sofie@example.test', settings.password, { name: 'Sofie Larsen', username: 'sofie', language_preference: 'da' }, { id: SOFIE });
  await backend.createUser('peter@example.test', settings.password, { name: 'Peter Holm', username: 'peter', language_preference: 'da' }, { id: PETER });
  await backend.createUser('anna@example.test', settings.password, { name: 'Anna Berg', username: 'anna', language_preference: 'sv' }, { id: ANNA });
  // The family's accounts are old ones, past the limits of new accounts.
  await backend.sql("update public.profiles set created_at = now() - interval '400 days'");

  await backend.insertRows('groups', [
    {
      id: FOOTBALL_GROUP,
      name: 'U11 fodboldforældre',
      description: 'Kørsel, kampe og frugtordning',
      created_by: METTE,
      icon_emoji: '⚽',
      who_can_post: 'all',
      theme_key: 'nordic_light',
      created_at: minutesAgo(60 * 24 * 30),
    },
    {
      id: BOOK_CLUB,
      name: 'Bogklubben',
      description: 'En bog om måneden',
      created_by: ANNA,
      icon_emoji: '📚',
      theme_key: 'paper',
      primary_view: 'feed',
      created_at: minutesAgo(60 * 24 * 60),
    },
    {
      id: SUMMER_HOUSE,
      name: 'Sommerhuset',
      description: 'Hvem er der hvornår',
      created_by: JONAS,
      icon_emoji: '🏖️',
      who_can_post: 'admins_only',
      theme_key: 'romantic',
      primary_view: 'feed',
      created_at: minutesAgo(60 * 24 * 90),
    },
  ]);
  await backend.insertRows('conversations', [
    { id: FOOTBALL_CHAT, type: 'group', title: 'U11 fodboldforældre', group_id: FOOTBALL_GROUP, created_by: METTE },
    { id: BOOK_CLUB_CHAT, type: 'group', title: 'Bogklubben', group_id: BOOK_CLUB, created_by: ANNA },
    { id: SUMMER_HOUSE_CHAT, type: 'group', title: 'Sommerhuset', group_id: SUMMER_HOUSE, created_by: JONAS },
  ]);
  const member = (groupId: string, userId: string, role: string, days: number) => ({
    entity_type: 'group',
    entity_id: groupId,
    user_id: userId,
    role,
    created_at: minutesAgo(60 * 24 * days),
  });
  await backend.insertRows('participants', [
    member(FAMILY_GROUP, SOFIE, 'admin', 120),
    member(FAMILY_GROUP, PETER, 'member', 100),
    member(FOOTBALL_GROUP, METTE, 'owner', 30),
    member(FOOTBALL_GROUP, PETER, 'admin', 29),
    member(BOOK_CLUB, ANNA, 'owner', 60),
    member(BOOK_CLUB, METTE, 'member', 59),
    member(SUMMER_HOUSE, JONAS, 'owner', 90),
    member(SUMMER_HOUSE, METTE, 'admin', 90),
    member(SUMMER_HOUSE, SOFIE, 'member', 80),
  ]);
  // Older rows of the family group count from before the posts below.
  await backend.sql("update public.participants set created_at = now() - interval '200 days' where entity_id = $1 and user_id = any ($2::uuid[])", [
    FAMILY_GROUP,
    [METTE, JONAS],
  ]);

  await backend.insertRows('posts', [
    { context_type: 'group', group_id: FAMILY_GROUP, author_id: JONAS, text: 'Husk farmors fødselsdag på lørdag 🎂', created_at: minutesAgo(60 * 5) },
    { context_type: 'group', group_id: FAMILY_GROUP, author_id: SOFIE, text: 'Billeder fra påsken er lagt op', created_at: minutesAgo(60 * 3) },
    { context_type: 'group', group_id: FOOTBALL_GROUP, author_id: PETER, text: 'Kampen søndag er flyttet til kl. 10', created_at: minutesAgo(60 * 26) },
    { context_type: 'group', group_id: SUMMER_HOUSE, author_id: JONAS, text: 'Nøglen ligger under den blå potte', created_at: minutesAgo(60 * 24 * 6) },
  ]);
  await backend.insertRows('messages', [
    { conversation_id: FAMILY_CHAT, sender_id: SOFIE, text: 'Hvem tager kartoffelsalat med?', created_at: minutesAgo(50) },
    { conversation_id: FAMILY_CHAT, sender_id: JONAS, text: 'Det gør jeg 🙋', created_at: minutesAgo(20) },
    { conversation_id: BOOK_CLUB_CHAT, sender_id: ANNA, text: 'Næste gang hos mig', created_at: minutesAgo(60 * 30) },
  ]);

  await backend.insertRows('invitations', [
    {
      id: INVITE_JONAS_FOOTBALL,
      target_type: 'group',
      target_id: FOOTBALL_GROUP,
      invited_by: METTE,
      contact_method: 'user',
      contact_value: 'Jonas Larsen',
      invited_user_id: JONAS,
      personal_message: 'Vil du hjælpe med kørslen?',
      expires_at: daysFromNow(10),
    },
    {
      id: INVITE_GRANDMA,
      target_type: 'group',
      target_id: FAMILY_GROUP,
      invited_by: METTE,
      contact_method: 'email',
      contact_value: 'farmor@example.test',
      personal_message: 'Så kan du se billederne',
      expires_at: daysFromNow(5),
    },
    {
      id: INVITE_LINK,
      target_type: 'group',
      target_id: SUMMER_HOUSE,
      invited_by: JONAS,
      contact_method: 'link',
      contact_value: 'korvita://invite/group/5b2d7e10-4f3a-4c1b-9d8e-1a2b3c4d5e03',
      expires_at: daysFromNow(14),
    },
    {
      id: EXPIRED_LINK,
      target_type: 'group',
      target_id: BOOK_CLUB,
      invited_by: ANNA,
      contact_method: 'link',
      contact_value: 'korvita://invite/group/5b2d7e10-4f3a-4c1b-9d8e-1a2b3c4d5e05',
      personal_message: 'Vi læser Karen Blixen',
      expires_at: daysFromNow(-2),
    },
  ]);
  await backend.insertRows('group_share_invites', [{ id: SHARE_INVITE_JONAS, group_id: BOOK_CLUB, inviter_id: METTE, invitee_id: JONAS }]);

  await backend.insertRows('pinned_items', [
    { user_id: METTE, entity_type: 'group', entity_id: FAMILY_GROUP, position: 0 },
    { user_id: METTE, entity_type: 'group', entity_id: SUMMER_HOUSE, position: 1 },
    { user_id: METTE, entity_type: 'contact', entity_id: JONAS, position: 2 },
    { user_id: METTE, entity_type: 'group_chat', entity_id: TRIP_CHAT, position: 4 },
    { user_id: JONAS, entity_type: 'group', entity_id: FAMILY_GROUP, position: 0 },
    { user_id: JONAS, entity_type: 'group', entity_id: SUMMER_HOUSE, position: 1 },
  ]);
  await backend.insertRows('entity_last_seen', [{ user_id: METTE, entity_type: 'group', entity_id: SUMMER_HOUSE, last_seen_at: minutesAgo(60) }]);
}
