import { describe, expect, it } from 'vitest';

import { GroupModel } from '@/shared/models/group_model';
import { settle } from '@/platform/testing/settle';

import { MyGroupsNotifier, type MyGroupsState } from './my_groups_notifier';

function group(id: string, activity: { readonly messageId?: string; readonly preview?: string } = {}): GroupModel {
  return GroupModel.fromOverviewRow({
    id,
    name: id,
    created_at: '2025-01-01T00:00:00Z',
    my_role: 'member',
    member_count: 3,
    ...(activity.messageId !== undefined && { last_activity_kind: 'chat', last_activity_message_id: activity.messageId }),
    ...(activity.preview !== undefined && { last_activity_preview: activity.preview }),
  });
}

/** A preview resolution that waits until the test lets it finish with the given texts by message id. */
class HeldResolution {
  private release: (() => void) | null = null;
  constructor(
    private readonly texts: Readonly<Record<string, string | null>>,
    private readonly deleted: readonly string[] = [],
  ) {}

  readonly resolve = (groups: readonly GroupModel[]): Promise<readonly GroupModel[]> =>
    new Promise((done) => {
      this.release = () =>
        done(
          groups.map((each) => {
            const id = each.lastActivityMessageId ?? '';
            return id in this.texts || this.deleted.includes(id)
              ? each.copyWith({ lastActivityPreview: this.texts[id] ?? null, lastActivityDeleted: this.deleted.includes(id) })
              : each;
          }),
        );
    });

  async finish(): Promise<void> {
    this.release?.();
    await settle(1);
  }
}

function notifierWithLog(): { notifier: MyGroupsNotifier; states: (MyGroupsState | null)[] } {
  const notifier = new MyGroupsNotifier();
  const states: (MyGroupsState | null)[] = [];
  notifier.bind((state) => states.push(state));
  return { notifier, states };
}

const previews = (state: MyGroupsState | null | undefined) => state?.list.map((each) => [each.id, each.lastActivityPreview, each.lastActivityDeleted]);

describe('MyGroupsNotifier', () => {
  it('shows the list at once, then once more with the resolved previews', async () => {
    const { notifier, states } = notifierWithLog();
    const held = new HeldResolution({ m1: 'Hej' });
    const shown = notifier.showThenResolvePreviews([group('a', { messageId: 'm1', preview: 'raw' }), group('b')], held.resolve);
    expect(previews({ list: shown, build: 1 })).toEqual([
      ['a', 'raw', false],
      ['b', null, false],
    ]);
    await held.finish();
    expect(states.map(previews)).toEqual([
      [
        ['a', 'raw', false],
        ['b', null, false],
      ],
      [
        ['a', 'Hej', false],
        ['b', null, false],
      ],
    ]);
  });

  it('lets only the latest build publish, while an older resolution still fills the cache', async () => {
    const { notifier, states } = notifierWithLog();
    const older = new HeldResolution({ m1: 'from the older build' });
    const newer = new HeldResolution({});
    notifier.showThenResolvePreviews([group('a', { messageId: 'm1' })], older.resolve);
    notifier.showThenResolvePreviews([group('a', { messageId: 'm1' })], newer.resolve);
    await older.finish();
    expect(states).toHaveLength(2);
    await newer.finish();
    expect(previews(states.at(-1))).toEqual([['a', 'from the older build', false]]);
    expect(states.at(-1)?.build).toBe(notifier.build);
  });

  it('keeps a group added while previews resolve first once they arrive', async () => {
    const { notifier, states } = notifierWithLog();
    const held = new HeldResolution({ m1: 'Hej' });
    notifier.showThenResolvePreviews([group('a', { messageId: 'm1' })], held.resolve);
    notifier.addGroup(group('new'));
    await held.finish();
    expect(previews(states.at(-1))).toEqual([
      ['new', null, false],
      ['a', 'Hej', false],
    ]);
  });

  it('shows a cached preview at once after a refetch, and caches an empty text and a deleted message', async () => {
    const { notifier } = notifierWithLog();
    const first = new HeldResolution({ m1: 'Hej', m2: '' }, ['m3']);
    notifier.showThenResolvePreviews(
      [group('a', { messageId: 'm1' }), group('b', { messageId: 'm2', preview: 'raw' }), group('c', { messageId: 'm3' })],
      first.resolve,
    );
    await first.finish();
    const again = notifier.showThenResolvePreviews(
      [group('a', { messageId: 'm1', preview: 'raw' }), group('b', { messageId: 'm2', preview: 'raw' }), group('c', { messageId: 'm3', preview: 'raw' })],
      new HeldResolution({}).resolve,
    );
    expect(previews({ list: again, build: 0 })).toEqual([
      ['a', 'Hej', false],
      ['b', '', false],
      ['c', 'raw', true],
    ]);
  });

  it('updates a listed group, leaves the list for one not in it, removes, and starts from an empty list after a failure', () => {
    const { notifier, states } = notifierWithLog();
    notifier.showThenResolvePreviews([group('a'), group('b', { messageId: 'm2', preview: 'Hej' })], new HeldResolution({}).resolve);
    const renamed = GroupModel.fromMap({ id: 'b', name: 'B!', created_at: '2025-01-01T00:00:00Z' }, 'admin');
    notifier.updateGroup(renamed);
    expect(states.at(-1)?.list[1]).toMatchObject({ name: 'B!', myRole: 'admin', memberCount: 3, lastActivityKind: 'chat', lastActivityPreview: 'Hej' });
    notifier.updateGroup(group('elsewhere'));
    notifier.removeGroup('a');
    expect(states.slice(1).map((state) => state?.list.map((each) => each.name))).toEqual([['a', 'B!'], ['a', 'B!'], ['B!']]);
    notifier.fail();
    notifier.addGroup(group('c'));
    expect(states.slice(-2).map((state) => state?.list.map((each) => each.id) ?? null)).toEqual([null, ['c']]);
  });
});
