import { act, screen } from '@testing-library/react-native';
import { createStore } from 'jotai';

import { PinnedTileData, type PinnedTileFields } from '@/features/home/domain/pinned_tile_data';
import { PinnedTile } from '@/features/home/presentation/widgets/pinned_tile';
import { settle } from '@/platform/testing/settle';
import { EventRepositorySharing } from '@/shared/events/event_repository_sharing';
import { eventRepositorySharingProvider } from '@/shared/events/event_sharing_providers';
import { CoordinationList } from '@/shared/models/coordination_models';
import { renderWithApp } from '@/shared/testing/render_with_app';

const created = '2025-05-01T10:00:00Z';
const checklist = CoordinationList.fromMap({ id: 'l', title: 'Packing', created_at: created, template: 'checklist' });

/** A store whose signed-in user gave these private titles to events. */
function storeWithTitles(titles: ReadonlyMap<string, string> = new Map()) {
  const sharing = new (class extends EventRepositorySharing {
    constructor() {
      super(() => {
        throw new Error('no backend in this test');
      });
    }

    override fetchMyEventTitleOverrides(): Promise<Map<string, string>> {
      return Promise.resolve(new Map(titles));
    }
  })();
  const store = createStore();
  store.set(eventRepositorySharingProvider, sharing);
  return store;
}

function renderTile(fields: Omit<PinnedTileFields, 'position'>, editing = false) {
  return renderWithApp(<PinnedTile tile={new PinnedTileData({ position: 0, ...fields })} editing={editing} dragging={false} onTap={() => undefined} />, {
    store: storeWithTitles(),
  });
}

describe('PinnedTile', () => {
  it.each([
    [
      'an event on its calendar leaf',
      {
        entityType: 'event',
        entityId: 'e',
        event: {
          id: 'e',
          title: 'Party',
          status: 'active',
          startTime: new Date(2025, 6, 9, 18),
          endTime: null,
          allDay: false,
          timeZone: null,
          icon: null,
          recurrence: 'none',
        },
      },
      'pinned-tile-day',
      '9',
    ],
    [
      'an event without a start on an empty leaf',
      {
        entityType: 'event',
        entityId: 'e',
        event: { id: 'e', title: 'Party', status: 'active', startTime: null, endTime: null, allDay: false, timeZone: null, icon: null, recurrence: 'none' },
      },
      'pinned-tile-day',
      '',
    ],
    ['a checklist with its progress', { entityType: 'list', entityId: 'l', list: checklist, listProgress: [1, 2] }, 'pinned-tile-progress', '1/2'],
    ['a closed sheet with a lock', { entityType: 'expense', entityId: 's', expenseTitle: 'Trip', expenseClosed: true }, 'pinned-tile-closed', ''],
  ])('draws %s', async (_case, fields, testId, text) => {
    renderTile(fields as Omit<PinnedTileFields, 'position'>);
    await act(() => settle(5));
    expect(screen.getByTestId(testId)).toHaveTextContent(text);
  });

  it.each([
    ['  Anna  ', 'A'],
    ['anna maria berg', 'AB'],
    ['', '?'],
  ])('shows the initials of the contact %j as %s', (name, initials) => {
    renderTile({ entityType: 'contact', entityId: 'p', contactName: name });
    expect(screen.getByText(initials)).toBeOnTheScreen();
  });

  it('cuts a long label and hides the badge in edit mode', () => {
    const { rerender } = renderTile({ entityType: 'expense', entityId: 's', expenseTitle: 'Twenty-two characters', badgeCount: 4 });
    expect(screen.getByTestId('pinned-tile-expense_s-label')).toHaveTextContent('Twenty-two chara…');
    expect(screen.getByTestId('pinned-tile-expense_s-badge')).toHaveTextContent('4');
    rerender(
      <PinnedTile
        tile={new PinnedTileData({ position: 0, entityType: 'expense', entityId: 's', badgeCount: 4 })}
        editing
        dragging={false}
        onTap={() => undefined}
      />,
    );
    expect(screen.queryByTestId('pinned-tile-expense_s-badge')).toBeNull();
  });

  it("labels and names an event tile with the user's own title of the event, and any other with its own title", async () => {
    const store = storeWithTitles(new Map([['e', 'Mum turns 60']]));
    const event = {
      id: 'e',
      title: 'Birthday',
      status: 'active',
      startTime: null,
      endTime: null,
      allDay: false,
      timeZone: null,
      icon: null,
      recurrence: 'none',
    };
    renderWithApp(
      <>
        <PinnedTile
          tile={new PinnedTileData({ position: 0, entityType: 'event', entityId: 'e', event })}
          editing={false}
          dragging={false}
          onTap={() => undefined}
        />
        <PinnedTile
          tile={new PinnedTileData({ position: 1, entityType: 'event', entityId: 'f', event: { ...event, id: 'f', title: 'Picnic' } })}
          editing={false}
          dragging={false}
          onTap={() => undefined}
        />
      </>,
      { store },
    );
    await act(() => settle(5));
    expect(screen.getByTestId('pinned-tile-event_e-label')).toHaveTextContent('Mum turns 60');
    expect(screen.getByTestId('pinned-tile-event_e')).toHaveAccessibleName('Mum turns 60');
    expect(screen.getByTestId('pinned-tile-event_f-label')).toHaveTextContent('Picnic');
    expect(screen.getByTestId('pinned-tile-event_f')).toHaveAccessibleName('Picnic');
  });
});
