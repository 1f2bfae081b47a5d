import { type JsonMap, optionalString, requireString } from '@/core/utils/json/row_reader';

/** One voter of an option, from `get_poll_option_voters`. */
export class PollVoter {
  private constructor(
    readonly userId: string,
    readonly name: string | null,
    /** The voter's answer on the option. */
    readonly response: string,
  ) {}

  static fromMap(row: JsonMap): PollVoter {
    return new PollVoter(requireString(row, 'user_id'), optionalString(row, 'name'), requireString(row, 'response'));
  }
}
