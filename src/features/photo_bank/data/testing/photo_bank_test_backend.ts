import { type LocalBackend, type SeededUser, startLocalBackend } from '../../../../../local_backend/server';
import { closeTestClient, signedInClient } from '../../../../../local_backend/test_support';
import type { KorvitaClient, KorvitaDatabase } from '@/core/services/http_chain/korvita_client';

const kPassword = 'pw-for-tests-1';
export const kTestGroup = '7c1d2e3f-4a5b-4c6d-8e7f-0000000055c1';

/** A stand-in backend with a group of Ann (its owner) and Bo, each with a signed-in client. */
export class PhotoBankTestBackend {
  private constructor(
    readonly backend: LocalBackend,
    readonly ann: SeededUser,
    readonly bo: SeededUser,
    readonly annClient: KorvitaClient,
    readonly boClient: KorvitaClient,
  ) {}

  static async start(): Promise<PhotoBankTestBackend> {
    const backend = await startLocalBackend();
    const ann = await backend.createUser('ann@example.test', kPassword, { name: 'Ann' });
    const bo = await backend.createUser('bo@example.test', kPassword, { name: 'Bo' });
    await backend.insertRows('groups', [{ id: kTestGroup, name: 'Sailing', created_by: ann.id }]);
    await backend.insertRows('participants', [
      { entity_type: 'group', entity_id: kTestGroup, user_id: ann.id, role: 'owner' },
      { entity_type: 'group', entity_id: kTestGroup, user_id: bo.id, role: 'member' },
    ]);
    const annClient = await signedInClient<KorvitaDatabase>(backend, 'ann@example.test', kPassword);
    const boClient = await signedInClient<KorvitaDatabase>(backend, 'bo@example.test', kPassword);
    return new PhotoBankTestBackend(backend, ann, bo, annClient, boClient);
  }

  async stop(): Promise<void> {
    await Promise.all([closeTestClient(this.annClient), closeTestClient(this.boClient)]);
    await this.backend.stop();
  }

  /** A new bank of Ann's in the group; its id. */
  async createBank(settings: { readonly fullResEnabled?: boolean; readonly requestLocationData?: boolean } = {}): Promise<string> {
    const rows = await this.backend.sql("select (public.photo_bank_create($1, 'group', $2, 'Regatta', $3, $4, 'owner'))->>'id' as id", [
      this.ann.id,
      kTestGroup,
      settings.fullResEnabled ?? false,
      settings.requestLocationData ?? false,
    ]);
    return String(rows[0]?.['id']);
  }

  /** Stores objects of one item of `uploader` past the ticket, as the upload would; the bytes are not encrypted. */
  async storeItem(bankId: string, uploader: SeededUser, files: readonly string[], contentType = 'image/jpeg'): Promise<string[]> {
    const paths = files.map((file) => `${bankId}/${uploader.id}/${file}`);
    for (const path of paths) await this.backend.storeObject('bank-media', path, new Uint8Array(48), contentType, uploader.id);
    return paths;
  }
}
