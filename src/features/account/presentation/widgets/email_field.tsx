import type { ComponentProps } from 'react';

import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import { KorvitaTextField } from '@/shared/widgets/korvita_text_field';

type EmailFieldProps = Omit<ComponentProps<typeof KorvitaTextField>, 'hint' | 'prefixIcon' | 'keyboardType'>;

/** The e-mail field of the account forms: the address placeholder, a mail icon and the e-mail keyboard. */
export function EmailField(props: EmailFieldProps) {
  const texts = useAppLocalizations();
  return <KorvitaTextField hint={texts.emailFieldPlaceholder} prefixIcon="mailOutline" keyboardType="email-address" {...props} />;
}
