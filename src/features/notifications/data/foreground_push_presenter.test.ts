import { describe, expect, it } from 'vitest';

import { processForegroundPush, type ForegroundPushOptions } from '@/features/notifications/data/foreground_push_presenter';
import { readForegroundPush } from '@/features/notifications/domain/foreground_push_rules';
import { settle } from '@/platform/testing/settle';
import { CoverageClaim, CoverageKind, CoverageLevel, ScreenCoverage, conversationContentClaims } from '@/shared/models/screen_coverage';

const C = '0b5e8f0e-3c1d-4a7e-9f2b-6d8c1a2b3c4d';
const G = '9a1c2b3d-4e5f-4a6b-8c7d-0e1f2a3b4c5d';
const groupScreen = new ScreenCoverage([new CoverageClaim(CoverageKind.group, G, CoverageLevel.content)]);
const threadScreen = new ScreenCoverage(conversationContentClaims(C));

interface Outcome {
  readonly shown: string[];
  readonly calls: string[];
}

async function present(
  data: Record<string, unknown>,
  options: { coverage?: ScreenCoverage; visible?: boolean; newer?: boolean; title?: string; body?: string } = {},
): Promise<Outcome> {
  const outcome: Outcome = { shown: [], calls: [] };
  const presentation: ForegroundPushOptions = {
    onBanner: (banner) => outcome.shown.push(`banner ${banner.title}`),
    onSystem: async (contextId, _title, _body, _data, quiet) => void outcome.shown.push(`system ${contextId}${quiet ? ' quiet' : ''}`),
    reconciler: {
      applyStatePush: async (items) => (outcome.calls.push(`state ${JSON.stringify(items)}`), 0),
      handleUpdatePush: async (at, conversationId, deleted, allEntries) => (
        outcome.calls.push(`update ${conversationId} ${at} ${deleted} ${allEntries}`),
        options.newer !== true
      ),
      reconcile: async (keep) => (outcome.calls.push(`reconcile ${keep}`), 0),
    },
    screen: { contentVisible: options.visible ?? true, activeCoverage: options.coverage ?? ScreenCoverage.empty },
  };
  await processForegroundPush(options.title ?? 'T', options.body ?? 'B', data, presentation);
  await settle();
  return outcome;
}

describe('processForegroundPush', () => {
  it.each<[string, Record<string, unknown>, Parameters<typeof present>[1], Outcome]>([
    ['a chat message elsewhere goes to the tray with sound', { type: 'chat_message', conversation_id: C }, {}, { shown: [`system ${C}`], calls: [] }],
    ['a chat message of the open thread is dropped', { type: 'chat_message', conversation_id: C }, { coverage: threadScreen }, { shown: [], calls: [] }],
    ['a post of the open group is dropped', { type: 'new_post', group_id: G, post_id: 'p' }, { coverage: groupScreen }, { shown: [], calls: [] }],
    [
      'the same post while the app lock is shown goes to the tray',
      { type: 'new_post', group_id: G, post_id: 'p' },
      { coverage: groupScreen, visible: false },
      { shown: ['system p'], calls: [] },
    ],
    ['other content becomes a banner', { type: 'new_comment', post_id: 'p' }, {}, { shown: ['banner T'], calls: [] }],
    ['an admin push without collapse id is tagged by its type', { type: 'admin' }, { visible: false }, { shown: ['system admin'], calls: [] }],
    [
      'an edit is shown quietly after its entries went',
      { type: 'chat_message', update: 'edit', conversation_id: C, message_at: '1000' },
      {},
      { shown: [`system ${C} quiet`], calls: [`update ${C} 1000 false true`] },
    ],
    [
      'an edit without a time is shown quietly, nothing removed first',
      { type: 'chat_message', update: 'edit', conversation_id: C },
      {},
      { shown: [`system ${C} quiet`], calls: [] },
    ],
    [
      'a deletion of a conversation whose id is no UUID removes nothing from the tray',
      { type: 'chat_message', update: 'deleted', conversation_id: 'chat:*', message_at: '1000' },
      {},
      { shown: ['system chat:* quiet'], calls: [] },
    ],
    [
      'a deletion with a newer message in the tray is not shown',
      { type: 'chat_message', update: 'deleted', conversation_id: C, message_at: '1000' },
      { newer: true },
      { shown: [], calls: [`update ${C} 1000 true true`] },
    ],
    [
      'a chat_state push only updates the tray, keeping marked deletions',
      { type: 'chat_state', items: '[]' },
      {},
      { shown: [], calls: ['state "[]"', 'reconcile true'] },
    ],
    ['a push without type, title and body shows nothing', {}, { title: '', body: '' }, { shown: [], calls: [] }],
  ])('%s', async (_case, data, options, outcome) => {
    expect(await present(data, options)).toEqual(outcome);
  });
});

describe('readForegroundPush', () => {
  it.each([
    ['the notification part wins', { messageId: 'm', title: 'N', body: 'NB', data: { title: 'D', body: 'DB' } }, { title: 'N', body: 'NB' }],
    ['else the data', { messageId: 'm', data: { title: 'D', body: 7 } }, { title: 'D', body: '7' }],
    ['else the empty text', { messageId: 'm', title: null, data: {} }, { title: '', body: '' }],
  ])('%s', (_case, message, expected) => {
    expect(readForegroundPush(message)).toEqual(expect.objectContaining(expected));
  });
});
