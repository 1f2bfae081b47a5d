import { describe, expect, it } from 'vitest';

import { createMainNotificationChannel, createQuietNotificationChannel, quietChannelStrings } from '@/composition_root/app_glue/notification_channels';
import { lookupAppLocalizations } from '@/l10n/app_localizations';
import { NotificationImportance } from '@/platform/local_notifications/local_notifications_port';
import { TestLocalNotifications } from '@/platform/local_notifications/test_local_notifications';

describe('quietChannelStrings', () => {
  it.each([
    ['en_US', 'en'],
    ['de-AT', 'de'],
    ['nb_NO', 'nb'],
    ['mo', 'ro'],
    ['tl_PH', 'da'],
    ['iw_IL', 'da'],
    ['', 'da'],
  ])('a device in %s gets the %s texts', (locale, language) => {
    expect(quietChannelStrings(locale).localeName).toBe(language);
  });
});

describe('notification channels', () => {
  it('creates the loud channel and the quiet one in the device language', async () => {
    const notifications = new TestLocalNotifications();
    await createMainNotificationChannel(notifications);
    await createQuietNotificationChannel(notifications, 'sv_SE');
    const swedish = lookupAppLocalizations('sv');
    expect(notifications.channels).toEqual([
      {
        id: 'korvita',
        name: 'Korvita',
        description: 'Beskeder om begivenheder, opslag og aktivitet i dine grupper.',
        importance: NotificationImportance.high,
        playSound: true,
        enableVibration: true,
        enableLights: false,
        showBadge: true,
        bypassDoNotDisturb: false,
      },
      {
        id: 'korvita_stille',
        name: swedish.notificationChannelQuietName,
        description: swedish.notificationChannelQuietDescription,
        importance: NotificationImportance.low,
        playSound: false,
        enableVibration: true,
        enableLights: false,
        showBadge: true,
        bypassDoNotDisturb: false,
      },
    ]);
  });

  it('creates nothing where the platform has no channels', async () => {
    const notifications = new TestLocalNotifications(false);
    await createMainNotificationChannel(notifications);
    await createQuietNotificationChannel(notifications, 'da');
    expect(notifications.channels).toEqual([]);
  });
});
