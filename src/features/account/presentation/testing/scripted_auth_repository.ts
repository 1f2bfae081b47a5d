/*
 * Replaces the account backend in tests by overriding the repository's operations so that they all
 * go through one private run method. That method records the call, waits for a hold if there is
 * one, and then takes the next scripted outcome or falls back to a default success. Outcomes and
 * holds are keyed by operation name, so the strings a test passes must match those the overrides
 * use; a misspelt name is not reported and simply has no effect.
 */
import { AuthRepository, type EmailVerification } from '@/features/account/data/auth_repository';
import { MyProfile } from '@/features/account/domain/my_profile';
import { unreachedClient } from '@/shared/testing/unreached_client';

/**
 * The two cases are told apart by which key is present, not by its value, so a scripted undefined
 * error is still thrown.
 */
type Outcome<T> = { readonly value: T } | { readonly error: unknown };

/**
 * An account repository for screen tests: each operation records its arguments and answers what the test
 * scripted (success unless told otherwise). Its backend client is never called.
 */
export class ScriptedAuthRepository extends AuthRepository {
  readonly calls: { readonly operation: string; readonly args: readonly unknown[] }[] = [];
  /**
   * One first-in, first-out queue per operation: scripting a failure and then a value makes the
   * first call fail and the second succeed, after which the default applies again.
   */
  private readonly outcomes = new Map<string, Outcome<unknown>[]>();
  private readonly holds = new Map<string, Promise<void>>();

  constructor() {
    // The base class needs these device and cleanup hooks; here they finish at once and do
    // nothing.
    super(unreachedClient(), {
      whenCleanupIdle: async () => {},
      unregisterDeviceToken: async () => {},
      registerDeviceToken: async () => {},
    });
  }

  /** The next call of the operation fails with the error. */
  failNext(operation: string, error: unknown): void {
    this.queue(operation).push({ error });
  }

  /** The next call of the operation answers the value. */
  answerNext(operation: string, value: unknown): void {
    this.queue(operation).push({ value });
  }

  /** Holds the operation's calls until the returned release runs. */
  hold(operation: string): () => void {
    let release = (): void => {};
    // The promise executor runs synchronously, so release is already the real resolve function
    // when the closure below is returned.
    this.holds.set(operation, new Promise<void>((resolve) => (release = resolve)));
    return () => {
      // The hold is removed before it is resolved, so later calls pass straight through while the
      // waiting ones continue.
      this.holds.delete(operation);
      release();
    };
  }

  argsOf(operation: string): (readonly unknown[])[] {
    return this.calls.filter((call) => call.operation === operation).map((call) => call.args);
  }

  override signIn(email: string, password: string): Promise<void> {
    return this.run('signIn', [email, password], undefined);
  }

  override requestVerificationCode(email: string, password: string, usernameBase: string): Promise<string> {
    // Answers with a fixed suffix, so the base ann gives ann#4821 unless a test scripts another
    // value.
    return this.run('requestVerificationCode', [email, password, usernameBase], `${usernameBase}#4821`);
  }

  override resendVerificationCode(email: string): Promise<void> {
    return this.run('resendVerificationCode', [email], undefined);
  }

  override verifyEmailCode(verification: EmailVerification): Promise<void> {
    return this.run('verifyEmailCode', [verification], undefined);
  }

  override requestPasswordReset(email: string): Promise<void> {
    return this.run('requestPasswordReset', [email], undefined);
  }

  override confirmPasswordReset(code: string, email: string, newPassword: string): Promise<void> {
    return this.run('confirmPasswordReset', [code, email, newPassword], undefined);
  }

  override changePassword(currentPassword: string, newPassword: string): Promise<void> {
    return this.run('changePassword', [currentPassword, newPassword], undefined);
  }

  override updateProfile(name: string, profileImageUrl?: string | null): Promise<void> {
    // Keeps a left-out image apart from an explicit null: the first records one argument, the
    // second records two.
    return this.run('updateProfile', profileImageUrl === undefined ? [name] : [name, profileImageUrl], undefined);
  }

  override uploadProfileImage(bytes: Uint8Array): Promise<string> {
    return this.run('uploadProfileImage', [bytes], 'user-1/avatar.jpg');
  }

  override refreshSession(): Promise<void> {
    return this.run('refreshSession', [], undefined);
  }

  override getMyProfile(): Promise<MyProfile> {
    return this.run('getMyProfile', [], MyProfile.empty);
  }

  override signOut(): Promise<void> {
    return this.run('signOut', [], undefined);
  }

  private queue(operation: string): Outcome<unknown>[] {
    let queue = this.outcomes.get(operation);
    if (queue === undefined) {
      queue = [];
      this.outcomes.set(operation, queue);
    }
    return queue;
  }

  private async run<T>(operation: string, args: readonly unknown[], fallback: T): Promise<T> {
    // Recorded before the wait, so a test can see a held call while it is still pending.
    this.calls.push({ operation, args });
    await this.holds.get(operation);
    // The outcome is taken only after the hold, so a test may still script it while the call is
    // waiting.
    const outcome = this.queue(operation).shift();
    if (outcome === undefined) return fallback;
    if ('error' in outcome) throw outcome.error;
    // The cast is unchecked: a test must script a value of the type the operation returns.
    return outcome.value as T;
  }
}
