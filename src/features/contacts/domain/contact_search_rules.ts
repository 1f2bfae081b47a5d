import type { ContactModel } from '@/shared/models/contact_model';
import type { ConversationModel } from '@/shared/models/conversation_model';

/** Whether a contact matches the lower-cased query: by the name I see for them or their own name. */
export function contactMatchesQuery(contact: ContactModel, myId: string, query: string): boolean {
  if (query === '') return true;
  return contact.displayName(myId).toLowerCase().includes(query) || contact.name.toLowerCase().includes(query);
}

/** The contacts that match, in their order; an empty query answers the list itself. */
export function filterContacts(contacts: readonly ContactModel[], myId: string, query: string): readonly ContactModel[] {
  return query === '' ? contacts : contacts.filter((contact) => contactMatchesQuery(contact, myId, query));
}

/** Whether a request matches the lower-cased query by the other person's own name; aliases are not searched. */
export function pendingRequestMatchesQuery(request: ContactModel, query: string): boolean {
  return query === '' || request.name.toLowerCase().includes(query);
}

export function filterPendingRequests(requests: readonly ContactModel[], query: string): readonly ContactModel[] {
  return query === '' ? requests : requests.filter((request) => pendingRequestMatchesQuery(request, query));
}

/**
 * Contacts with a direct conversation first, the latest message first (one without messages after those
 * with), then the others in their given order. Ties keep the given order.
 */
export function orderContactsByConversation(
  contacts: readonly ContactModel[],
  conversationsByPeer: ReadonlyMap<string, ConversationModel>,
): readonly ContactModel[] {
  const numbered = contacts.map((contact, position) => ({ contact, position, conversation: conversationsByPeer.get(contact.peerId) }));
  const chatted = numbered.filter((entry) => entry.conversation !== undefined);
  const rest = numbered.filter((entry) => entry.conversation === undefined);
  chatted.sort((a, b) => {
    const at = a.conversation?.lastMessageAt?.getTime() ?? null;
    const bt = b.conversation?.lastMessageAt?.getTime() ?? null;
    if (at !== null && bt !== null && at !== bt) return bt - at;
    if (at !== null && bt === null) return -1;
    if (at === null && bt !== null) return 1;
    return a.position - b.position;
  });
  return [...chatted, ...rest].map((entry) => entry.contact);
}

/** The empty-search text: the search hint without its "..." and the query in double quotes. */
export function noMatchText(searchHint: string, query: string): string {
  return `${searchHint.replaceAll('...', '')} "${query}"`;
}

/** The initials of a contact's avatar: the first letters of the first and last words, upper-cased. */
export function contactInitials(name: string): string {
  const words = name
    .trim()
    .split(' ')
    .filter((word) => word !== '');
  const first = words[0];
  if (first === undefined) return '?';
  const last = words.length > 1 ? words[words.length - 1] : undefined;
  return ((Array.from(first)[0] ?? '') + (last === undefined ? '' : (Array.from(last)[0] ?? ''))).toUpperCase();
}
