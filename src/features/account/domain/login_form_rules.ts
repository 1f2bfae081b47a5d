import { AuthErrorCode, AuthRepositoryException } from '@/features/account/domain/auth_repository_exception';
import type { AppLocalizations } from '@/l10n/app_localizations';

/** A text of the account forms, picked from the catalogue by an explicit table. */
export type AuthFormText = (texts: AppLocalizations) => string;

/** What a form shows for a failure, and whether the failure was expected (no crash report). */
export interface AuthFailureText {
  readonly text: AuthFormText;
  readonly expected: boolean;
}

/** The catalogue's generic failure text. */
export const genericError: AuthFormText = (texts) => texts.error;

/** The e-mail as the forms send it: trimmed at both ends, in lower case. */
export function normalizedEmail(typed: string): string {
  return typed.trim().toLowerCase();
}

/** Whether the address has both an "@" and a "." (the registration and reset forms' check). */
export function hasAtAndDot(email: string): boolean {
  return email.includes('@') && email.includes('.');
}

/** The first failing check of the sign-in form; null when the form may be sent. */
export function loginFormError(email: string, password: string): AuthFormText | null {
  if (email === '' || !email.includes('@')) return (texts) => texts.loginErrorEmail;
  if (password === '') return (texts) => texts.loginErrorPassword;
  return null;
}

/** The text of a failed sign-in. */
export function loginErrorMessage(error: unknown): AuthFailureText {
  if (error instanceof AuthRepositoryException) {
    if (error.code === AuthErrorCode.wrongCredentials) return { text: (texts) => texts.loginErrorWrongCredentials, expected: true };
    if (error.message.includes('Email not confirmed')) return { text: genericError, expected: true };
  }
  return { text: genericError, expected: false };
}
