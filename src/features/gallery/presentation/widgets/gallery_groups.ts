import { atom } from 'jotai';

import { GroupModel } from '@/shared/models/group_model';

const kCreatedAt = '2024-05-01T10:00:00Z';

/** Groups for the admin picker of the gallery: two to pick, one temporary and one where I am only a member. */
export const galleryGroupsAtom = atom(async () => [
  GroupModel.fromMap({ id: 'gallery-family', name: 'Familien Holm', created_at: kCreatedAt }, 'owner'),
  GroupModel.fromMap({ id: 'gallery-choir', name: 'Koret', created_at: kCreatedAt }, 'admin'),
  GroupModel.fromMap({ id: 'gallery-trip', name: 'Sommertur', created_at: kCreatedAt, is_temporary: true }, 'admin'),
  GroupModel.fromMap({ id: 'gallery-club', name: 'Bogklubben', created_at: kCreatedAt }, 'member'),
]);
