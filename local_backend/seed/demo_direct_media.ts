import type { LocalBackend } from '../server';
import { picture } from './demo_chat_kinds';

/** The pictures messages the direct chat gets for its media gallery, each in a month of its own. */
export const kDirectChatMediaMessages = 2;

const kDay = 24 * 60 * 60_000;

/** Pictures that Mette and Jonas sent each other a month and two months ago, for the direct chat's gallery. */
export async function seedDemoDirectMedia(
  backend: LocalBackend,
  ids: { readonly mette: string; readonly jonas: string; readonly directChat: string },
  now: Date = new Date(),
): Promise<void> {
  const beach = `${ids.jonas}/7c1d2e3f-0011-4a5b-8c6d-7e8f9a0b1c01.jpg`;
  const forest = `${ids.jonas}/7c1d2e3f-0012-4a5b-8c6d-7e8f9a0b1c01.jpg`;
  const garden = `${ids.mette}/7c1d2e3f-0013-4a5b-8c6d-7e8f9a0b1c01.jpg`;
  await backend.storeObject('chat-images', beach, await picture(800, 600, '#9fd3f0', '#e8d29a'), 'image/jpeg', ids.jonas);
  await backend.storeObject('chat-images', forest, await picture(600, 800, '#b8d8c0', '#35603f'), 'image/jpeg', ids.jonas);
  await backend.storeObject('chat-images', garden, await picture(800, 600, '#cfe3f7', '#7aa34f'), 'image/jpeg', ids.mette);
  const ago = (days: number): string => new Date(now.getTime() - days * kDay).toISOString();
  await backend.insertRows('messages', [
    {
      id: '7b3c2d1e-5f6a-4b7c-8d9e-000000004001',
      conversation_id: ids.directChat,
      sender_id: ids.jonas,
      text: null,
      image_urls: [beach, forest],
      created_at: ago(62),
    },
    {
      id: '7b3c2d1e-5f6a-4b7c-8d9e-000000004002',
      conversation_id: ids.directChat,
      sender_id: ids.mette,
      text: null,
      image_urls: [garden],
      created_at: ago(31),
    },
  ]);
}
