import { DatabaseError } from './database.ts';
import { isPlainObject, refusal } from './http.ts';

/** The HTTP status of each failure the account functions of the database raise, by its message. */
const kStatusOfAccountFailure: Readonly<Record<string, number>> = {
  username_invalid: 400,
  invalid_email: 400,
  already_registered: 409,
  username_taken: 409,
  email_disposable: 422,
  rate_limit_exceeded: 429,
  invalid_or_expired_code: 400,
  registration_not_found: 404,
  terms_required: 400,
  invalid_country: 400,
  invalid_name: 400,
  invalid_profile_image: 400,
  profile_not_found: 404,
};

/** Passwords of registration and reset. */
export const kMinPasswordLength = 8;
export const kMaxPasswordLength = 128;

export const invalidOrExpiredCode = (): Response => refusal(400, 'The code is wrong or has expired.', 'invalid_or_expired_code');

/** Runs the function's work; a failure that the account rules raised becomes its `{error, code}` answer. */
export async function answeringAccountFailures(work: () => Promise<Response>): Promise<Response> {
  try {
    return await work();
  } catch (error) {
    const status = error instanceof DatabaseError ? kStatusOfAccountFailure[error.message] : undefined;
    if (status === undefined || !(error instanceof DatabaseError)) throw error;
    return refusal(status, error.details ?? error.message, error.message);
  }
}

/** The text fields of a JSON object body, or null when one is missing or not text. */
export function textFields<K extends string>(body: unknown, keys: readonly K[]): Record<K, string> | null {
  if (!isPlainObject(body)) return null;
  const fields = {} as Record<K, string>;
  for (const key of keys) {
    const value = body[key];
    if (typeof value !== 'string') return null;
    fields[key] = value;
  }
  return fields;
}

export function missingTextFields(keys: readonly string[]): Response {
  return refusal(400, `The body must be a JSON object with ${keys.map((key) => `"${key}"`).join(', ')} as text`, 'invalid_request');
}

/** The answer to a password outside the limits, or null for one within them. */
export function passwordProblem(password: string): Response | null {
  if (password.length >= kMinPasswordLength && password.length <= kMaxPasswordLength) return null;
  return refusal(400, `The password must be ${kMinPasswordLength} to ${kMaxPasswordLength} characters.`, 'weak_password');
}
