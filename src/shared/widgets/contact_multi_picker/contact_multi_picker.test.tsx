import { act, fireEvent, screen } from '@testing-library/react-native';
import { createStore } from 'jotai';

import { BuildSettings } from '@/core/constants/build_settings';
import { ContactsRepository } from '@/shared/contacts/contacts_repository';
import { contactsRepositoryProvider } from '@/shared/contacts/contacts_provider';
import { ContactModel } from '@/shared/models/contact_model';
import { renderWithApp } from '@/shared/testing/render_with_app';

import { ContactMultiPicker, type ContactMultiPickerProps } from './contact_multi_picker';

function contact(peerId: string, name: string): ContactModel {
  return ContactModel.fromMap(
    { id: `c-${peerId}`, requester_id: 'me', addressee_id: peerId, status: 'accepted', created_at: '2024-05-01T10:00:00Z' },
    { id: peerId, name },
  );
}

class ScriptedContacts extends ContactsRepository {
  constructor(private readonly answer: () => Promise<ContactModel[]>) {
    super(() => {
      throw new Error('no backend in this test');
    });
  }
  override fetchContacts() {
    return this.answer();
  }
}

const kContacts = [contact('u-ida', 'Ida Berg'), contact(BuildSettings.supportUserId, 'Korvita support'), contact('u-ole', 'Ole Holm')];

async function renderPicker(props: Partial<ContactMultiPickerProps> = {}, answer = () => Promise.resolve(kContacts)) {
  const store = createStore();
  store.set(contactsRepositoryProvider, new ScriptedContacts(answer));
  const onToggle = jest.fn();
  renderWithApp(<ContactMultiPicker selectedIds={new Set()} onToggle={onToggle} emptyText="No contacts" errorText="Failed" {...props} />, { store });
  await act(async () => {});
  return onToggle;
}

describe('ContactMultiPicker', () => {
  it('lists every contact, the support account too, ticks the selected ones and reports taps', async () => {
    const onToggle = await renderPicker({ selectedIds: new Set(['u-ole']) });
    expect(screen.getByText('Korvita support')).toBeOnTheScreen();
    expect(screen.getByTestId('contact-picker-u-ole')).toHaveProp('accessibilityState', expect.objectContaining({ checked: true }));
    fireEvent.press(screen.getByTestId('contact-picker-u-ida'));
    expect(onToggle).toHaveBeenCalledWith('u-ida');
  });

  it('leaves out hidden contacts even when selected, and shows the empty text once none remain', async () => {
    await renderPicker({ selectedIds: new Set(['u-ida']), hiddenIds: new Set(['u-ida', 'u-ole', BuildSettings.supportUserId]) });
    expect(screen.queryByText('Ida Berg')).toBeNull();
    expect(screen.getByText('No contacts')).toBeOnTheScreen();
  });

  it('ignores taps on busy and disabled rows, while the others stay tappable', async () => {
    const onToggle = await renderPicker({ busyIds: new Set(['u-ida']), disabledIds: new Set([BuildSettings.supportUserId]) });
    expect(screen.getByTestId('contact-picker-u-ida-busy')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('contact-picker-u-ida'));
    fireEvent.press(screen.getByTestId(`contact-picker-${BuildSettings.supportUserId}`));
    fireEvent.press(screen.getByTestId('contact-picker-u-ole'));
    expect(onToggle.mock.calls).toEqual([['u-ole']]);
  });

  it('shows the error text when the contacts fail to load', async () => {
    await renderPicker({}, () => Promise.reject(new Error('offline')));
    expect(screen.getByText('Failed')).toBeOnTheScreen();
  });
});
