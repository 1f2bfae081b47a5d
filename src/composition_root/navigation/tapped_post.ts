import type { KorvitaClient } from '@/core/services/http_chain/korvita_client';
import { hydrateProfile } from '@/core/services/presence/profile_hydration';
import { PostModel } from '@/shared/models/post_model';

/** The post a push tap opens, with its author; null when it is gone. */
export async function fetchTappedPost(client: KorvitaClient, postId: string): Promise<PostModel | null> {
  const { data } = await client.from('posts').select('*').eq('id', postId).limit(1).throwOnError();
  const [row] = data;
  return row === undefined ? null : PostModel.fromMap(await hydrateProfile(client, { ...row }));
}
