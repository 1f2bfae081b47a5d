import { inject } from 'vitest';

import { asService } from './service_rest';

const METTE = '6f1c2a4e-2d1b-4c8e-9a51-0b7d3e5f1a01';
const JONAS = '6f1c2a4e-2d1b-4c8e-9a51-0b7d3e5f1a02';
const SOFIE = '6f1c2a4e-2d1b-4c8e-9a51-0b7d3e5f1a03';
const FAMILY_GROUP = '0d4b8c1e-7a2f-4e39-8c61-5f2a9b3c4d01';
const FAMILY_CHAT = '3a7e9f20-1c4b-4d8a-b5e6-7c8d9e0f1a01';
/** The summer house sheet that the demo user's cockpit pins. */
const PINNED_SHEET = '8d4f2b10-6c3e-4f9a-b2d4-3e5f7a9b1c01';
/** The bring list that the demo user's cockpit pins. */
const PINNED_LIST = '8d4f2b01-6c3e-4f90-b2d4-3e5f7a9b1c01';

/** How much history two years of a family's use leave behind. */
export const kLongHistory = { expenses: 5_000, settlements: 300, listItems: 300, posts: 2_000, messages: 1_000, events: 100, notifications: 2_000 };

/** Every row `seedLongHistory` wrote carries this mark, so they can all be found again. */
const kMark = 'history-e2e';
/** How many writes go to the backend at once. */
const kParallel = 16;
const kDayMs = 86_400_000;

/** A time `index` steps back over the two years before the day before yesterday. */
function pastTime(index: number, of: number): string {
  return new Date(Date.now() - 2 * kDayMs - Math.floor((index / of) * 730 * kDayMs)).toISOString();
}

async function memberToken(): Promise<string> {
  const response = await fetch(`${inject('backendUrl')}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { apikey: inject('anonKey'), 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: inject('demoEmail'), password: inject('demoPassword') }),
  });
  return ((await response.json()) as { access_token: string }).access_token;
}

/** Runs `count` writes, `kParallel` at a time. */
async function inParallel(count: number, write: (index: number) => Promise<void>): Promise<void> {
  let next = 0;
  await Promise.all(
    Array.from({ length: kParallel }, async () => {
      for (let index = next++; index < count; index = next++) await write(index);
    }),
  );
}

async function insertInChunks(table: string, rows: readonly Record<string, unknown>[]): Promise<void> {
  for (let start = 0; start < rows.length; start += 500) {
    await asService(table, { method: 'POST', body: JSON.stringify(rows.slice(start, start + 500)) });
  }
}

/**
 * Gives the demo user two years of history, all of it dated in the past so nothing becomes unread: expenses
 * with their shares and settlements in the pinned sheet (written as the app writes them, then dated back),
 * items claimed by others on the pinned list, posts and messages in the family group, past events and read
 * notifications. Answers the removal of every row it wrote.
 */
export async function seedLongHistory(): Promise<() => Promise<void>> {
  const startedAt = new Date().toISOString();
  const removal = async (): Promise<void> => {
    await asService(`expenses?sheet_id=eq.${PINNED_SHEET}&description=eq.${kMark}`, { method: 'DELETE' });
    await asService(`expense_settlements?sheet_id=eq.${PINNED_SHEET}&note=eq.${kMark}`, { method: 'DELETE' });
    await asService(`coordination_items?list_id=eq.${PINNED_LIST}&title=like.${kMark}*`, { method: 'DELETE' });
    await asService(`posts?group_id=eq.${FAMILY_GROUP}&text=eq.${kMark}`, { method: 'DELETE' });
    await asService(`messages?conversation_id=eq.${FAMILY_CHAT}&text=eq.${kMark}`, { method: 'DELETE' });
    await asService(`events?title=eq.${kMark}`, { method: 'DELETE' });
    // The history's own notifications, and those its expenses sent the sheet's other members.
    await asService(`pending_notifications?or=(title.eq.${kMark},created_at.gte.${encodeURIComponent(startedAt)})`, { method: 'DELETE' });
  };
  try {
    const token = await memberToken();
    const { expenses, settlements, listItems, posts, messages, events, notifications } = kLongHistory;
    await inParallel(expenses, async (index) => {
      const response = await fetch(`${inject('backendUrl')}/rest/v1/rpc/create_expense`, {
        method: 'POST',
        headers: { apikey: inject('anonKey'), Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({
          p_sheet_id: PINNED_SHEET,
          p_description: kMark,
          p_amount_ore: 3_000,
          p_original_amount_ore: 3_000,
          p_original_currency: 'DKK',
          p_fx_rate: 1,
          p_paid_by: [METTE, JONAS, SOFIE][index % 3],
          p_split_method: 'equal',
          p_spent_at: pastTime(index, expenses).slice(0, 10),
          p_shares: [METTE, JONAS, SOFIE].map((user_id) => ({ user_id, share_ore: 1_000 })),
        }),
      });
      if (!response.ok) throw new Error(`create_expense answered ${response.status}: ${await response.text()}`);
    });
    await asService(`expenses?sheet_id=eq.${PINNED_SHEET}&description=eq.${kMark}`, {
      method: 'PATCH',
      body: JSON.stringify({ created_at: pastTime(0, 1) }),
    });
    await insertInChunks(
      'expense_settlements',
      Array.from({ length: settlements }, (_, index) => ({
        sheet_id: PINNED_SHEET,
        from_user: index % 2 === 0 ? JONAS : SOFIE,
        to_user: METTE,
        amount_ore: 500,
        note: kMark,
        created_at: pastTime(index, settlements),
      })),
    );
    const items = (await asService('coordination_items', {
      method: 'POST',
      body: JSON.stringify(
        Array.from({ length: listItems }, (_, index) => ({ list_id: PINNED_LIST, title: `${kMark} ${index}`, item_type: 'open', added_by: JONAS })),
      ),
    })) as { id: string }[];
    await insertInChunks(
      'coordination_claims',
      items.flatMap(({ id }, index) => [JONAS, SOFIE].map((user_id) => ({ item_id: id, user_id, created_at: pastTime(index, listItems) }))),
    );
    await insertInChunks(
      'posts',
      Array.from({ length: posts }, (_, index) => ({
        context_type: 'group',
        group_id: FAMILY_GROUP,
        author_id: [JONAS, SOFIE, METTE][index % 3],
        text: kMark,
        created_at: pastTime(index, posts),
      })),
    );
    await insertInChunks(
      'messages',
      Array.from({ length: messages }, (_, index) => ({
        conversation_id: FAMILY_CHAT,
        sender_id: [JONAS, SOFIE, METTE][index % 3],
        text: kMark,
        created_at: pastTime(index, messages),
      })),
    );
    await insertInChunks(
      'events',
      Array.from({ length: events }, (_, index) => ({
        title: kMark,
        created_by: METTE,
        start_time: pastTime(index, events),
        created_at: pastTime(index, events),
      })),
    );
    await insertInChunks(
      'pending_notifications',
      Array.from({ length: notifications }, (_, index) => ({
        user_id: METTE,
        type: 'new_post',
        title: kMark,
        data: { group_id: FAMILY_GROUP },
        sent: true,
        read_at: pastTime(index, notifications),
        created_at: pastTime(index, notifications),
      })),
    );
    // What the others' history told the demo user has long been read, as after two years of use.
    await asService(`pending_notifications?user_id=eq.${METTE}&read_at=is.null&created_at=gte.${encodeURIComponent(startedAt)}`, {
      method: 'PATCH',
      body: JSON.stringify({ read_at: startedAt }),
    });
  } catch (error) {
    await removal();
    throw error;
  }
  return removal;
}
