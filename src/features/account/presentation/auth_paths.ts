/** The locations of the account pages. */
export { kRegisterPath } from '@/app_frame/router/route_table';
export const kVerifyEmailPath = '/verify-email';
export const kForgotPasswordPath = '/forgot-password';
export const kResetPasswordPath = '/reset-password';
export const kOnboardingIntroPath = '/onboarding/intro';
