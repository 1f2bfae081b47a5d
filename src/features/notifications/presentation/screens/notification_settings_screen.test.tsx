import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { atom, createStore } from 'jotai';

import { notificationsRepositoryProvider } from '@/features/notifications/data/bell_notifications_provider';
import { NotificationsRepository } from '@/features/notifications/data/notifications_repository';
import { NotificationSettingsScreen } from '@/features/notifications/presentation/screens/notification_settings_screen';
import { groupInitials } from '@/features/notifications/presentation/widgets/groups_area_notification_section';
import { PushPermission } from '@/platform/push_service/push_service_port';
import { TestPushService } from '@/platform/push_service/test_push_service';
import { GroupModel } from '@/shared/models/group_model';
import { renderWithApp } from '@/shared/testing/render_with_app';
import { unreachedClient } from '@/shared/testing/unreached_client';

const kCreatedAt = '2026-01-01T00:00:00Z';
const groups = atom(() =>
  Promise.resolve([
    GroupModel.fromMap({ id: 'g-family', name: 'Familien Holm', created_at: kCreatedAt }, 'owner'),
    GroupModel.fromMap({ id: 'g-trip', name: 'Sommertur', created_at: kCreatedAt, is_temporary: true }, 'admin'),
  ]),
);

/** Settings saved while nobody is signed in are never sent. */
class UnsentRepository extends NotificationsRepository {
  readonly saved: unknown[] = [];
  constructor() {
    super(unreachedClient);
  }
  override async saveNotificationSettings(settings: Readonly<Record<string, unknown>>): Promise<void> {
    this.saved.push(settings);
  }
  override async savePushToken(): Promise<void> {}
}

function open(permission: PushPermission) {
  const store = createStore();
  const repository = new UnsentRepository();
  store.set(notificationsRepositoryProvider, repository);
  const push = new TestPushService();
  push.status = permission;
  renderWithApp(<NotificationSettingsScreen groups={groups} pushService={push} />, { store });
  return { repository, push };
}

describe('NotificationSettingsScreen', () => {
  it('signed out, shows every area on, and a change shows on screen without being sent', async () => {
    const { repository } = open(PushPermission.authorized);
    const events = await screen.findByTestId('notif-area-events');
    expect(events.props.value).toBe(true);
    fireEvent(events, 'valueChange', false);
    expect(screen.getByTestId('notif-area-events').props.value).toBe(false);
    expect(repository.saved).toEqual([]);
    expect(screen.queryByTestId('notif-push-off')).toBeNull();
  });

  it('lists the lasting groups when expanded, and with the area off disables their switches under a note', async () => {
    open(PushPermission.authorized);
    fireEvent.press(await screen.findByTestId('notif-groups-expand'));
    expect(await screen.findByText('Familien Holm')).toBeOnTheScreen();
    expect(screen.queryByText('Sommertur')).toBeNull();
    fireEvent(screen.getByTestId('notif-area-groups'), 'valueChange', false);
    expect(screen.getByText('Groups is turned off above — turn it on to control individual groups.')).toBeOnTheScreen();
    expect(screen.getByTestId('notif-group-switch-g-family').props.disabled).toBe(true);
  });

  it('shows the banner when notifications are off, and asks for them with "Turn on" when not yet asked', async () => {
    const { push } = open(PushPermission.notDetermined);
    expect(await screen.findByText('Notifications are turned off')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Turn on'));
    await waitFor(() => expect(push.calls.filter((call) => call === 'permissionStatus').length).toBe(3));
    await waitFor(() => expect(screen.queryByTestId('notif-push-off')).toBeNull());
    expect(push.calls).toContain('requestPermission');
  });
});

describe('groupInitials', () => {
  it.each([
    ['Ax Cy', 'AC'],
    ['Kor', 'K'],
    ['Ax og Cy', 'AO'],
    ['  ', ''],
  ])('%s gives %s', (name, initials) => {
    expect(groupInitials(name)).toBe(initials);
  });
});
