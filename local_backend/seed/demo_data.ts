import type { LocalBackend } from '../server';
import { seedDemoChat } from './demo_chat';
import { seedDemoChatKinds } from './demo_chat_kinds';
import { seedDemoDirectMedia } from './demo_direct_media';
import { seedDemoCockpit } from './demo_cockpit';
import { seedDemoCoreServices } from './demo_core_services';
import { seedDemoExpenses } from './demo_expenses';
import { seedDemoEvents } from './demo_events';
import { seedDemoMedia } from './demo_media';
import { seedDemoPhotoBanks } from './demo_photo_banks';
import { seedDemoGroups } from './demo_groups';
import { seedDemoLists } from './demo_lists';
import { seedDemoPolls } from './demo_polls';
import { seedDemoPosts } from './demo_posts';
import { seedDemoSystemBanner } from './demo_system_banner';
import { seedDemoSharing } from './demo_sharing';
import { seedDemoContacts } from './demo_contacts';
import { seedDemoStorage } from './demo_storage';
import { seedDemoSupport } from './demo_support';
import { seedDemoNotifications } from './demo_notifications';

export interface DemoSettings {
  /** The password of every demo user. */
  readonly password: string;
}

export const DEFAULT_DEMO_SETTINGS: DemoSettings = { password: 'korvita-demo' };

export interface DemoSeed {
  readonly emails: readonly string[];
  readonly password: string;
}

/** Fixed ids, so a phone or browser that kept data from an earlier run still matches. */
const METTE = '6f1c2a4e-2d1b-4c8e-9a51-0b7d3e5f1a01';
const JONAS = '6f1c2a4e-2d1b-4c8e-9a51-0b7d3e5f1a02';
const FAMILY_GROUP = '0d4b8c1e-7a2f-4e39-8c61-5f2a9b3c4d01';
const FAMILY_CHAT = '3a7e9f20-1c4b-4d8a-b5e6-7c8d9e0f1a01';
const DIRECT_CHAT = '3a7e9f20-1c4b-4d8a-b5e6-7c8d9e0f1a02';
const TRIP_CHAT = '3a7e9f20-1c4b-4d8a-b5e6-7c8d9e0f1a03';
/** The chats the demo fills with messages. */
export const kDemoChats: readonly string[] = [FAMILY_CHAT, DIRECT_CHAT, TRIP_CHAT];

/** Two members of one family, their group, its chat, a direct chat, an ad-hoc group chat and a system banner. */
export async function seedDemoData(backend: LocalBackend, settings: DemoSettings = DEFAULT_DEMO_SETTINGS): Promise<DemoSeed> {
  const mette = await backend.createUser(
    'mette@example.test',
    settings.password,
    { name: 'Mette Larsen', username: 'mette', language_preference: 'da' },
    { id: METTE },
  );
  const jonas = await backend.createUser(
    'jonas@example.test',
    settings.password,
    { name: 'Jonas Larsen', username: 'jonas', language_preference: 'en' },
    { id: JONAS },
  );
  await backend.insertRows('groups', [
    { id: FAMILY_GROUP, name: 'Larsen family', description: 'Everyday family things', created_by: mette.id, icon_emoji: '🏡' },
  ]);
  await backend.insertRows('participants', [
    { entity_type: 'group', entity_id: FAMILY_GROUP, user_id: mette.id, role: 'owner' },
    { entity_type: 'group', entity_id: FAMILY_GROUP, user_id: jonas.id, role: 'member' },
  ]);
  await backend.insertRows('conversations', [
    { id: FAMILY_CHAT, type: 'group', title: 'Larsen family', group_id: FAMILY_GROUP, created_by: mette.id },
    { id: DIRECT_CHAT, type: 'direct', created_by: mette.id },
    { id: TRIP_CHAT, type: 'group', title: 'Weekend trip', created_by: jonas.id },
  ]);
  await backend.insertRows(
    'conversation_members',
    [FAMILY_CHAT, DIRECT_CHAT, TRIP_CHAT].flatMap((conversationId) => [
      { conversation_id: conversationId, user_id: mette.id },
      { conversation_id: conversationId, user_id: jonas.id },
    ]),
  );
  await seedDemoChat(backend, { mette: mette.id, jonas: jonas.id, familyChat: FAMILY_CHAT, directChat: DIRECT_CHAT, tripChat: TRIP_CHAT });
  await seedDemoSystemBanner(backend);
  await seedDemoMedia(backend);
  await seedDemoChatKinds(backend, { mette: mette.id, jonas: jonas.id, familyChat: FAMILY_CHAT });
  await seedDemoDirectMedia(backend, { mette: mette.id, jonas: jonas.id, directChat: DIRECT_CHAT });
  await seedDemoGroups(backend, settings);
  await seedDemoPosts(backend);
  await seedDemoPolls(backend);
  await seedDemoCoreServices(backend);
  await seedDemoSharing(backend);
  await seedDemoContacts(backend, settings);
  await seedDemoLists(backend);
  await seedDemoCockpit(backend);
  await seedDemoExpenses(backend);
  await seedDemoEvents(backend);
  await seedDemoStorage(backend);
  await seedDemoPhotoBanks(backend);
  await seedDemoSupport(backend, { mette: mette.id }, settings);
  await seedDemoNotifications(backend, { mette: mette.id });
  return { emails: [mette.email, jonas.email], password: settings.password };
}
