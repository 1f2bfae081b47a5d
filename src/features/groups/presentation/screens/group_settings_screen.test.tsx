/*
 * Renders the settings form against a scripted repository, router and cover tools, then checks
 * what is sent, where navigation ends and which message appears. The tests go through
 * openSettings, act by testID and call settle so that pending promises finish before the
 * assertions. Three logs carry most checks: repository.updated holds the save inputs,
 * repository.coverObjects records uploads with "+" and removals with "-", and router.trail holds
 * the open routes. The order of entries in these logs is part of what is tested.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { PlainFailure } from '@/core/errors/plain_failure';
import { StorageQuotaExceededException } from '@/core/services/http_chain/storage_quota';
import { GroupErrorCode, GroupRepositoryException } from '@/features/groups/domain/group_repository_exception';
import { GroupSettingsScreen } from '@/features/groups/presentation/screens/group_settings_screen';
import type { GroupModel } from '@/shared/models/group_model';
import { dragDown } from '@/shared/widgets/swipe_to_close/testing/drag_down';
import { groupOf, type GroupsScreenSetup, openGroupsScreen, settle } from '@/features/groups/presentation/testing/open_groups_screen';

/**
 * Written as a raw row with snake_case fields. Event permission, primary view and archive mode are
 * left out, so the first test also pins their defaults: "all", "chat" and false.
 */
const kGroup = groupOf('g1', { name: 'Family', description: 'Us', who_can_post: 'admins_only', theme_key: 'sand', image_color: '#AABBCC' }, 'admin');

/**
 * Opens the form for an admin's group. A test can swap the group, supply cover tools, or script
 * the repository in prepare before the screen renders.
 */
function openSettings(
  prepare?: GroupsScreenSetup['prepare'],
  { group = kGroup, coverTools = {} }: { group?: GroupModel; coverTools?: GroupsScreenSetup['coverTools'] } = {},
) {
  return openGroupsScreen((overlay) => <GroupSettingsScreen group={group} overlay={overlay} />, {
    coverTools,
    prepare: (setup) => {
      // The repository's row must start with the same cover as the group on the form. The test's
      // own prepare runs afterwards and can therefore override it.
      setup.repository.rowCover = group.coverImageUrl;
      prepare?.(setup);
    },
  });
}

describe('GroupSettingsScreen', () => {
  // An unchanged form still sends its fields in full, not as a difference. No icon or cover value
  // is expected, because the group has neither and nothing was picked.
  it('saves an unchanged form in full and closes', async () => {
    const { repository, router } = await openSettings();
    // The group's route goes underneath first, so closing the settings has somewhere to return to
    // and the trail can show that exactly one route was popped.
    router.push('/groups/g1');
    const result = router.pushForResult('/groups/g1/settings');
    expect(screen.getByTestId('theme-system')).not.toBeChecked();
    fireEvent.press(screen.getByTestId('group-settings-save'));
    await settle();
    expect(repository.updated).toEqual([
      {
        groupId: 'g1',
        name: 'Family',
        description: 'Us',
        whoCanPost: 'admins_only',
        whoCanCreateEvents: 'all',
        themeKey: 'sand',
        readOnly: false,
        primaryView: 'chat',
        myRole: 'admin',
        imageColor: '#AABBCC',
      },
    ]);
    // The pop both shortens the trail and resolves the promise from pushForResult with the updated
    // group.
    expect(router.trail).toEqual(['/groups/g1']);
    await expect(result).resolves.toMatchObject({ id: 'g1', name: 'Family', myRole: 'admin' });
    expect(repository.coverObjects).toEqual([]);
  });

  // Three outcomes of the sheet must stay distinct: an emoji, an empty string for "none", and no
  // choice, which keeps what was there. For a group without an icon, no choice leaves the field
  // out of the request, hence undefined.
  it.each([
    {
      name: 'an emoji chosen for a group without one',
      icon: null,
      // findByText retries until the emoji is rendered; the other choices are pressed directly
      // once the sheet is up.
      choose: async () => fireEvent.press(await screen.findByText('😀')),
      saved: '😀',
      shows: '😀',
    },
    {
      name: 'no icon chosen for a group with one',
      icon: '🎉',
      choose: () => fireEvent.press(screen.getByTestId('group-emoji-none')),
      saved: '',
      shows: 'Choose an emoji',
    },
    {
      name: 'the sheet closed without a choice',
      icon: '🎉',
      choose: () => fireEvent.press(screen.getByTestId('emoji-picker-sheet-scrim')),
      saved: '🎉',
      shows: '🎉',
    },
    {
      name: 'nothing chosen for a group without one',
      icon: null,
      choose: () => fireEvent.press(screen.getByTestId('emoji-picker-sheet-scrim')),
      saved: undefined,
      shows: 'Choose an emoji',
    },
  ])('saves the icon after $name', async ({ icon, choose, saved, shows }) => {
    // 'Choose an emoji' in the table is just a marker for the empty row; the assertion below swaps
    // it for the localized text.
    const { repository, texts } = await openSettings(undefined, { group: groupOf('g1', { name: 'Family', icon_emoji: icon }, 'admin') });
    fireEvent.press(screen.getByTestId('group-emoji-row'));
    await screen.findByTestId('emoji-picker-sheet');
    expect(screen.getByText(texts.groupSettingsIconNone)).toBeOnTheScreen();
    await choose();
    await settle();
    expect(screen.queryByTestId('emoji-picker-sheet')).toBeNull();
    // The match covers the row's whole text, in which a chosen emoji occurs twice, so '🎉' is
    // expected as '🎉🎉'.
    expect(screen.getByTestId('group-emoji-row')).toHaveTextContent(shows === 'Choose an emoji' ? texts.groupSettingsIconPicker : `${shows}${shows}`);
    fireEvent.press(screen.getByTestId('group-settings-save'));
    await settle();
    expect(repository.updated[0]?.iconEmoji).toBe(saved);
  });

  // Choosing the image theme asks for the cover's colour. A found colour stays even when another
  // theme is chosen afterwards, and a null result leaves '#AABBCC' in place.
  it.each([
    { name: 'takes the colour of the stored cover for the image theme', then: [], colour: '#123456', saved: { themeKey: 'image', imageColor: '#123456' } },
    {
      name: 'keeps the colour when the theme moves away from the image again',
      then: ['theme-nordic_dark'],
      colour: '#123456',
      saved: { themeKey: 'nordic_dark', imageColor: '#123456' },
    },
    { name: 'keeps the old colour when the cover gives none', then: [], colour: null, saved: { themeKey: 'image', imageColor: '#AABBCC' } },
  ])('$name', async ({ then, colour, saved }) => {
    const asked: (string | null)[] = [];
    const group = groupOf('g1', { name: 'Family', cover_image_url: 'g1/cover_0.jpg', image_color: '#AABBCC' }, 'admin');
    // Records its arguments, so the test can prove that the stored path and the group id are
    // passed and that the colour is asked for once.
    const hexFromStoredCover = (path: string | null, groupId: string) => {
      asked.push(`${groupId}:${path ?? ''}`);
      return Promise.resolve(colour);
    };
    const { repository } = await openSettings(undefined, { group, coverTools: { hexFromStoredCover } });
    fireEvent.press(screen.getByTestId('theme-image'));
    // The colour arrives through a promise. Without this wait the save could still send the old
    // one.
    await settle();
    for (const id of then) fireEvent.press(screen.getByTestId(id));
    fireEvent.press(screen.getByTestId('group-settings-save'));
    await settle();
    expect(asked).toEqual(['g1:g1/cover_0.jpg']);
    expect(repository.updated[0]).toMatchObject(saved);
  });

  describe('banner', () => {
    const kJpeg = Uint8Array.of(0xff, 0xd8, 0xff, 0xd9);
    // The image theme is set from the start, because a newly picked picture is asked for its
    // colour at once only under that theme.
    const covered = groupOf('g1', { name: 'Family', cover_image_url: 'g1/cover_0.jpg', theme_key: 'image', image_color: '#AABBCC' }, 'admin');
    const pickCover = () => Promise.resolve(kJpeg);
    const save = async () => {
      fireEvent.press(screen.getByTestId('group-settings-save'));
      await settle();
    };
    // The banner opens a menu first, so its option can be pressed only after the first settle.
    const choose = async (option: 'change' | 'remove') => {
      fireEvent.press(screen.getByTestId('group-banner'));
      await settle();
      fireEvent.press(screen.getByTestId(`group-banner-${option}`));
      await settle();
    };

    // The remove option depends on there being a stored or picked cover, and this group has
    // neither.
    it('shows the initials without a cover and offers only a change', async () => {
      await openSettings();
      expect(screen.getByTestId('group-banner-initials')).toHaveTextContent(kGroup.initials);
      fireEvent.press(screen.getByTestId('group-banner'));
      await settle();
      expect(screen.getByTestId('group-banner-change')).toBeOnTheScreen();
      expect(screen.queryByTestId('group-banner-remove')).toBeNull();
    });

    // An empty string clears the cover in the row, whereas a missing field would mean no change.
    // The stored object goes too, logged as '-g1/cover_0.jpg'.
    it('removes a stored banner: the row is cleared and the object deleted', async () => {
      const { repository } = await openSettings(undefined, { group: covered });
      expect(screen.getByTestId(/^group-banner-stored/)).toBeOnTheScreen();
      await choose('remove');
      expect(screen.getByTestId('group-banner-initials')).toBeOnTheScreen();
      await save();
      expect(repository.updated[0]?.coverImageUrl).toBe('');
      expect(repository.coverObjects).toEqual(['-g1/cover_0.jpg']);
    });

    // A pick after a removal counts as a replacement. The name moves from cover_0 to cover_1, and
    // the upload comes before the removal, so the old picture is not gone before the new one
    // exists.
    it('puts a picture picked after a removal up under a new name, takes its colour, and then removes the old one', async () => {
      // Compares by identity: the colour is found only if the picked array itself reaches this
      // tool, not a copy of it.
      const hexFromBytes = (bytes: Uint8Array) => Promise.resolve(bytes === kJpeg ? '#102030' : null);
      const { repository } = await openSettings(undefined, { group: covered, coverTools: { pickCover, hexFromBytes } });
      await choose('remove');
      await choose('change');
      // The preview shows the picked bytes as a data URI, before anything has been uploaded.
      expect(screen.getByTestId('group-banner-picked')).toHaveProp('source', { uri: 'data:image/jpeg;base64,/9j/2Q==' });
      await save();
      expect(repository.updated[0]).toMatchObject({ coverImageUrl: 'g1/cover_1.jpg', imageColor: '#102030' });
      expect(repository.coverObjects).toEqual(['+g1/cover_1.jpg', '-g1/cover_0.jpg']);
    });

    // The upload runs before the row update, so a refused update leaves an object nobody refers
    // to. The log must show cover_1 added and removed again, with cover_0 untouched. The picked
    // picture stays on the form for another try.
    it('keeps the stored cover when the save fails after the upload, and removes the new object', async () => {
      const { repository } = await openSettings(
        ({ repository: scripted }) => {
          scripted.update = () => Promise.reject(new GroupRepositoryException(GroupErrorCode.notFoundOrDenied));
        },
        { group: covered, coverTools: { pickCover } },
      );
      await choose('change');
      expect(screen.getByTestId('group-banner-picked')).toBeOnTheScreen();
      await save();
      expect(repository.coverObjects).toEqual(['+g1/cover_1.jpg', '-g1/cover_1.jpg']);
      expect(screen.getByTestId('group-banner-picked')).toBeOnTheScreen();
    });
  });

  // With the second argument fixed at 1000, a drag of 40 leaves both routes open and one of 800
  // closes the settings alone.
  it('closes on a long downward drag, and stays after a short one', async () => {
    const { router } = await openSettings();
    router.push('/groups/g1');
    router.push('/groups/g1/settings');
    await dragDown(40, 1000);
    expect(router.trail).toEqual(['/groups/g1', '/groups/g1/settings']);
    await dragDown(800, 1000);
    expect(router.trail).toEqual(['/groups/g1']);
  });

  // Touches the controls one by one and checks that each value arrives. The name goes in as '
  // Familien ' and is sent trimmed. The archive switch is driven by its valueChange event, since
  // it is not a pressable.
  it('sends every choice made on the form', async () => {
    const { repository } = await openSettings();
    fireEvent.changeText(screen.getByTestId('group-settings-name'), '  Familien ');
    fireEvent.press(screen.getByTestId('group-settings-post-all'));
    fireEvent.press(screen.getByTestId('group-settings-events-admins_only'));
    fireEvent.press(screen.getByTestId('primary-view-feed'));
    fireEvent.press(screen.getByTestId('theme-nordic_dark'));
    fireEvent(screen.getByTestId('group-settings-archive'), 'valueChange', true);
    fireEvent.press(screen.getByTestId('group-settings-save'));
    await settle();
    expect(repository.updated[0]).toMatchObject({
      name: 'Familien',
      whoCanPost: 'all',
      whoCanCreateEvents: 'admins_only',
      primaryView: 'feed',
      themeKey: 'nordic_dark',
      readOnly: true,
    });
  });

  // The length is judged after trimming: ' F ' has three characters but counts as one. The check
  // runs before the repository is called, so no update is logged.
  it('refuses a one-letter name without a request', async () => {
    const { repository, texts } = await openSettings();
    fireEvent.changeText(screen.getByTestId('group-settings-name'), ' F ');
    fireEvent.press(screen.getByTestId('group-settings-save'));
    await settle();
    expect(screen.getByTestId('group-settings-error')).toHaveTextContent(texts.groupSettingsNameMinLength);
    expect(repository.updated).toEqual([]);
  });

  // A known error code becomes a localized text, while a PlainFailure shows its own message
  // unchanged. Either way the typed name stays in the field and the failure is reported once.
  it.each([
    {
      name: 'a group gone or no longer mine',
      error: new GroupRepositoryException(GroupErrorCode.notFoundOrDenied),
      shown: (t: { groupErrorNotFoundOrDenied: string }) => t.groupErrorNotFoundOrDenied,
    },
    { name: 'a refusal with a message', error: new PlainFailure('Only admins'), shown: () => 'Only admins' },
  ])('shows $name in the error box, keeps the form and reports it', async ({ error, shown }) => {
    const { texts, reporter } = await openSettings(({ repository }) => {
      repository.update = () => Promise.reject(error);
    });
    fireEvent.changeText(screen.getByTestId('group-settings-name'), 'Familien');
    fireEvent.press(screen.getByTestId('group-settings-save'));
    await settle();
    expect(screen.getByTestId('group-settings-error')).toHaveTextContent(shown(texts));
    expect(screen.getByTestId('group-settings-name')).toHaveProp('value', 'Familien');
    expect(reporter.exceptions).toHaveLength(1);
  });

  // A full storage is answered by its own sheet, so the error box must stay away; the features log
  // gets a single entry.
  it('opens the storage sheet for a quota refusal, without error text', async () => {
    const { features } = await openSettings(({ repository }) => {
      repository.update = () => Promise.reject(new StorageQuotaExceededException());
    });
    fireEvent.press(screen.getByTestId('group-settings-save'));
    await settle();
    expect(screen.queryByTestId('group-settings-error')).toBeNull();
    expect(screen.getByTestId('storage-quota-open')).toBeOnTheScreen();
    expect(features).toEqual(['storage_limit_reached']);
  });

  // No route was pushed, so the trail is empty after the cancel. The "=" before /home marks a
  // replaced stack, as opposed to the plain entries that push leaves.
  it('deletes only after the confirmation, then replaces the stack by home', async () => {
    const { router } = await openSettings();
    fireEvent.press(screen.getByTestId('group-settings-delete'));
    await settle();
    fireEvent.press(screen.getByTestId('group-delete-cancel'));
    await settle();
    expect(router.trail).toEqual([]);
    fireEvent.press(screen.getByTestId('group-settings-delete'));
    await settle();
    fireEvent.press(screen.getByTestId('group-delete-confirm'));
    await settle();
    expect(router.trail).toEqual(['=/home']);
  });

  // A failed delete is told in the snack bar, not in the form's error box. The text is compared as
  // a whole, so a leading "Exception: " would fail the test.
  it('shows a refused delete in a snack bar without its "Exception: " prefix', async () => {
    await openSettings(({ repository }) => {
      repository.remove = () => Promise.reject(new PlainFailure('Only the owner of the group can delete it'));
    });
    fireEvent.press(screen.getByTestId('group-settings-delete'));
    await settle();
    fireEvent.press(screen.getByTestId('group-delete-confirm'));
    await settle();
    expect(screen.getByTestId('snack-bar')).toHaveTextContent('Only the owner of the group can delete it');
  });
});
