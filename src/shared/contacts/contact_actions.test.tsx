import { act, fireEvent, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { CrashReports } from '@/core/services/crash_reports/crash_reports';
import { lookupAppLocalizations } from '@/l10n/app_localizations';
import { TestCrashReporter } from '@/platform/crash_reporter/test_crash_reporter';
import { settle } from '@/platform/testing/settle';
import { confirmAndBlockContact, confirmAndRemoveContact } from '@/shared/contacts/contact_actions';
import { contactsProvider, contactsRepositoryProvider } from '@/shared/contacts/contacts_provider';
import { ContactsRepository } from '@/shared/contacts/contacts_repository';
import { ContactModel } from '@/shared/models/contact_model';
import { renderWithApp } from '@/shared/testing/render_with_app';

const texts = lookupAppLocalizations('en');
const kJonas = ContactModel.fromMap(
  { id: 'relation-1', requester_id: 'me', addressee_id: 'jonas', status: 'accepted', created_at: '2025-01-01T00:00:00Z' },
  { id: 'jonas', name: 'Jonas' },
);

/** A contacts repository that answers from a list and records its writes. */
class FakeContacts extends ContactsRepository {
  readonly calls: string[] = [];
  contacts: ContactModel[] = [kJonas];
  failure: Error | null = null;
  fetched = 0;

  constructor() {
    super(() => {
      throw new Error('no client in this test');
    });
  }

  override fetchContacts(): Promise<ContactModel[]> {
    this.fetched += 1;
    return Promise.resolve(this.contacts);
  }

  override async removeContact(contactId: string): Promise<void> {
    this.calls.push(`remove ${contactId}`);
    if (this.failure !== null) throw this.failure;
  }

  override async blockUser(userId: string): Promise<void> {
    this.calls.push(`block ${userId}`);
    if (this.failure !== null) throw this.failure;
  }
}

let reporter: TestCrashReporter;

beforeEach(() => {
  reporter = new TestCrashReporter();
  CrashReports.install(reporter);
});

function setUp() {
  const contacts = new FakeContacts();
  const { store, overlay } = renderWithApp(<View />);
  store.set(contactsRepositoryProvider, contacts);
  const unwatch = store.sub(contactsProvider, () => {});
  const host = { store, texts, overlay };
  return { contacts, host, unwatch };
}

async function answer(run: () => Promise<boolean>, button: 'confirm' | 'cancel', dialog: string, check: () => void = () => {}): Promise<boolean> {
  let result!: Promise<boolean>;
  act(() => {
    result = run();
  });
  await act(() => settle());
  check();
  fireEvent.press(screen.getByTestId(`${dialog}-${button}`));
  return act(() => result);
}

describe('the contact actions', () => {
  it('block after the confirmation, naming the peer, and refresh the contacts', async () => {
    const { contacts, host, unwatch } = setUp();
    await act(() => settle());
    const before = contacts.fetched;
    const blocked = answer(
      () => confirmAndBlockContact(host, 'Jonas', 'jonas'),
      'confirm',
      'contact-block-dialog',
      () => {
        expect(screen.getByText(texts.contactsBlockConfirmBody('Jonas'))).toBeOnTheScreen();
      },
    );
    await expect(blocked).resolves.toBe(true);
    await act(() => settle());
    expect(contacts.calls).toEqual(['block jonas']);
    expect(contacts.fetched).toBeGreaterThan(before);
    unwatch();
  });

  it.each([
    ['a cancelled block', (host: Parameters<typeof confirmAndBlockContact>[0]) => confirmAndBlockContact(host, 'Jonas', 'jonas'), 'contact-block-dialog'],
    ['a cancelled removal', (host: Parameters<typeof confirmAndBlockContact>[0]) => confirmAndRemoveContact(host, 'Jonas', 'jonas'), 'contact-remove-dialog'],
  ])('%s answers false without a call', async (_case, run, dialog) => {
    const { contacts, host, unwatch } = setUp();
    await expect(answer(() => run(host), 'cancel', dialog)).resolves.toBe(false);
    expect(contacts.calls).toEqual([]);
    unwatch();
  });

  it('removes the relation of an accepted contact, and answers false for someone who is none', async () => {
    const { contacts, host, unwatch } = setUp();
    await expect(answer(() => confirmAndRemoveContact(host, 'Jonas', 'jonas'), 'confirm', 'contact-remove-dialog')).resolves.toBe(true);
    await expect(answer(() => confirmAndRemoveContact(host, 'Ida', 'ida'), 'confirm', 'contact-remove-dialog')).resolves.toBe(false);
    expect(contacts.calls).toEqual(['remove relation-1']);
    unwatch();
  });

  it('reports a failed block and answers false', async () => {
    const { contacts, host, unwatch } = setUp();
    contacts.failure = new Error('offline');
    await expect(answer(() => confirmAndBlockContact(host, 'Jonas', 'jonas'), 'confirm', 'contact-block-dialog')).resolves.toBe(false);
    expect(reporter.exceptions.map((each) => each.error)).toEqual([contacts.failure]);
    unwatch();
  });
});
