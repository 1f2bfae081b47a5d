import type { ContactBlockModel } from '@/shared/contacts/contact_block_model';
import type { ContactModel } from '@/shared/models/contact_model';

/** The contact requests nobody answered yet, both ways, and the people the signed-in user blocked. */
export class ContactRequestsAndBlocks {
  constructor(
    readonly received: readonly ContactModel[],
    readonly sent: readonly ContactModel[],
    readonly blocked: readonly ContactBlockModel[],
  ) {}
}
