import { hasAtAndDot, type AuthFailureText, type AuthFormText } from '@/features/account/domain/login_form_rules';
import { kRegistrationPasswordMinLength } from '@/features/account/domain/registration_form_rules';
import { AuthErrorCode, AuthRepositoryException } from '@/features/account/domain/auth_repository_exception';

export const kCodeLength = 6;
/** A signed-in user's new password may be shorter than one chosen at registration or reset. */
export const kChangedPasswordMinLength = 6;

/** The digits of a typed or pasted code, at most six; everything else is dropped. */
export function codeDigits(typed: string): string {
  return typed.replace(/\D/g, '').slice(0, kCodeLength);
}

/** The check of the forgotten-password form over the trimmed, lower-case address. */
export function forgotPasswordFormError(email: string): AuthFormText | null {
  return hasAtAndDot(email) ? null : (texts) => texts.loginErrorEmail;
}

/** Whether the reset can be confirmed: a full code and a new password long enough, and no reset running. */
export function canConfirmReset(code: string, newPassword: string, resetting: boolean): boolean {
  return code.length === kCodeLength && newPassword.length >= kRegistrationPasswordMinLength && !resetting;
}

export function resetPasswordFormError(newPassword: string): AuthFormText | null {
  return newPassword.length < kRegistrationPasswordMinLength ? (texts) => texts.registerErrorPasswordMin : null;
}

/** A wrong or expired code is expected; every other failure gets the generic text and a report. */
export function resetPasswordErrorMessage(error: unknown): AuthFailureText {
  return error instanceof AuthRepositoryException && error.code === AuthErrorCode.invalidOrExpiredResetCode
    ? { text: (texts) => texts.resetPasswordInvalidOrExpiredCode, expected: true }
    : { text: (texts) => texts.error, expected: false };
}

/** The first failing rule of the change-password form; the texts are read as typed. */
export function changePasswordFormError(current: string, next: string, confirmation: string): AuthFormText | null {
  if (current === '') return (texts) => texts.changePasswordErrorEmptyCurrent;
  if (next.length < kChangedPasswordMinLength) return (texts) => texts.changePasswordErrorTooShort;
  if (next !== confirmation) return (texts) => texts.changePasswordErrorMismatch;
  if (next === current) return (texts) => texts.changePasswordErrorSameAsOld;
  return null;
}

export function changePasswordErrorMessage(error: unknown): AuthFormText {
  return error instanceof AuthRepositoryException && error.code === AuthErrorCode.wrongPassword
    ? (texts) => texts.authErrorWrongPassword
    : (texts) => texts.error;
}
