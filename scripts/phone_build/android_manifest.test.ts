import { DomUtils, parseDocument } from 'htmlparser2';
import { beforeAll, describe, expect, it } from 'vitest';

import { prebuiltAndroidManifest } from './android_prebuild';

type Element = ReturnType<typeof DomUtils.getElementsByTagName>[number];

const attr = (element: Element, name: string): string | undefined => element.attribs[`android:${name}`];
const byTag = (root: Element | Element[], tag: string): Element[] => DomUtils.getElementsByTagName(tag, root, true);

describe('the Android manifest that app.json produces', () => {
  let manifest: Element[];
  let activity: Element;

  beforeAll(async () => {
    const document = parseDocument(await prebuiltAndroidManifest(), { xmlMode: true });
    manifest = DomUtils.getElementsByTagName('manifest', document, true);
    activity = byTag(manifest, 'activity').find((each) => attr(each, 'name') === '.MainActivity')!;
  }, 120_000);

  const filters = (): Element[] => byTag(activity, 'intent-filter');
  const actionsOf = (filter: Element): string[] => byTag(filter, 'action').map((action) => attr(action, 'name') ?? '');
  const dataOf = (filter: Element): Element[] => byTag(filter, 'data');

  it('asks for the permissions the features use, notifications on Android 13 and later among them, and no background location', () => {
    const granted = (name: string): boolean =>
      byTag(manifest, 'uses-permission').some((each) => attr(each, 'name') === `android.permission.${name}` && each.attribs['tools:node'] !== 'remove');
    for (const name of [
      'POST_NOTIFICATIONS',
      'CAMERA',
      'RECORD_AUDIO',
      'READ_MEDIA_IMAGES',
      'READ_MEDIA_VIDEO',
      'ACCESS_FINE_LOCATION',
      'ACCESS_COARSE_LOCATION',
    ]) {
      expect(granted(name), name).toBe(true);
    }
    expect(granted('ACCESS_BACKGROUND_LOCATION')).toBe(false);
  });

  it('opens the invitation links of the web origin as verified app links, beside the korvita scheme', () => {
    const verified = filters().find((filter) => filter.attribs['android:autoVerify'] === 'true');
    expect(verified).toBeDefined();
    expect(actionsOf(verified!)).toEqual(['android.intent.action.VIEW']);
    const links = dataOf(verified!).map((data) => `${attr(data, 'scheme')}://${attr(data, 'host')}${attr(data, 'pathPrefix')}`);
    expect(links).toContain('https://korvita.app/invite/');
    expect(byTag(verified!, 'category').map((category) => attr(category, 'name'))).toEqual(
      expect.arrayContaining(['android.intent.category.BROWSABLE', 'android.intent.category.DEFAULT']),
    );
    expect(filters().some((filter) => dataOf(filter).some((data) => attr(data, 'scheme') === 'korvita'))).toBe(true);
  });

  it('takes shared text and pictures, several pictures at once', () => {
    const mimeTypesOf = (action: string): string[] =>
      filters()
        .filter((filter) => actionsOf(filter).includes(action))
        .flatMap((filter) => dataOf(filter).map((data) => attr(data, 'mimeType') ?? ''));
    expect(mimeTypesOf('android.intent.action.SEND')).toEqual(expect.arrayContaining(['text/*', 'image/*']));
    expect(mimeTypesOf('android.intent.action.SEND_MULTIPLE')).toContain('image/*');
  });

  it('shows pushes with the app\'s notification icon and colour, in the "korvita" channel, and keeps the app out of backups', () => {
    const application = byTag(manifest, 'application')[0]!;
    const meta = Object.fromEntries(byTag(application, 'meta-data').map((each) => [attr(each, 'name'), attr(each, 'value') ?? attr(each, 'resource')]));
    expect(meta['com.google.firebase.messaging.default_notification_channel_id']).toBe('korvita');
    expect(meta['com.google.firebase.messaging.default_notification_icon']).toBe('@drawable/notification_icon');
    expect(meta['com.google.firebase.messaging.default_notification_color']).toBe('@color/notification_icon_color');
    expect(attr(application, 'allowBackup')).toBe('false');
  });
});
