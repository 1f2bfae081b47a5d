import { reportFailure } from '@/core/errors/report_error';
import { postgrestFailureOf } from '@/core/services/http_chain/postgrest_failure_rules';
import type { KorvitaClient } from '@/core/services/http_chain/korvita_client';
import { hydrateProfile, hydrateProfiles } from '@/core/services/presence/profile_hydration';
import { requireRow } from '@/core/utils/json/row_reader';
import { isUuidShaped } from '@/core/utils/text/uuid_shape';

import { pollCommentFailureCode } from '../domain/poll_comment_failure_rules';
import { PollErrorCode } from '../domain/poll_models';
import { PollOptionCommentModel } from '../domain/poll_option_comment_model';
import { PollRepositoryException } from '../domain/poll_repository_exception';

const kCommentColumns = 'id, option_id, author_id, text, is_deleted, created_at';

/** The comments on poll options: reading an option's thread, adding one, and marking one's own deleted. */
export class PollCommentRepository {
  constructor(private readonly client: () => KorvitaClient) {}

  /** Every comment of the option, oldest first, deleted ones included, each with its author. */
  async fetchOptionComments(optionId: string): Promise<PollOptionCommentModel[]> {
    try {
      if (!isUuidShaped(optionId)) return [];
      const { data } = await this.client()
        .from('poll_option_comments')
        .select(kCommentColumns)
        .eq('option_id', optionId)
        .order('created_at', { ascending: true })
        .throwOnError();
      const rows = await hydrateProfiles(this.client(), data ?? [], 'author', 'author_id');
      return rows.map((row) => PollOptionCommentModel.fromMap(row));
    } catch (error) {
      await reportFailure(error, { fn: 'fetchOptionComments', optionId });
      throw error;
    }
  }

  /** Stores the trimmed text under the poll's option as the signed-in user's comment and answers it as stored. */
  async addOptionComment(pollId: string, optionId: string, text: string): Promise<PollOptionCommentModel> {
    const userId = (await this.client().auth.getSession()).data.session?.user.id ?? null;
    if (userId === null) throw new PollRepositoryException(PollErrorCode.notLoggedIn);
    try {
      if (!isUuidShaped(pollId) || !isUuidShaped(optionId)) throw new PollRepositoryException(PollErrorCode.notFound, `option ${optionId}`);
      const { data } = await this.client()
        .from('poll_option_comments')
        .insert({ poll_id: pollId, option_id: optionId, author_id: userId, text: text.trim() })
        .select(kCommentColumns)
        .single()
        .throwOnError();
      return PollOptionCommentModel.fromMap(await hydrateProfile(this.client(), requireRow(data, 'poll_option_comments')));
    } catch (error) {
      const refused = postgrestFailureOf(error);
      if (refused === null) {
        if (!(error instanceof PollRepositoryException)) await reportFailure(error, { fn: 'addOptionComment', optionId });
        throw error;
      }
      const code = pollCommentFailureCode(refused);
      if (code === PollErrorCode.unknown) await reportFailure(error, { fn: 'addOptionComment', optionId });
      throw new PollRepositoryException(code, refused.message);
    }
  }

  /** Marks the comment deleted; a comment that no row of the user's could change fails as `notFound`. */
  async softDeleteOwnComment(commentId: string): Promise<void> {
    try {
      if (!isUuidShaped(commentId)) throw new PollRepositoryException(PollErrorCode.notFound, `comment ${commentId}`);
      const { data } = await this.client().from('poll_option_comments').update({ is_deleted: true }).eq('id', commentId).select('id').throwOnError();
      if ((data ?? []).length === 0) throw new PollRepositoryException(PollErrorCode.notFound, `comment ${commentId}`);
    } catch (error) {
      await reportFailure(error, { fn: 'softDeleteOwnComment', commentId });
      throw error;
    }
  }
}
