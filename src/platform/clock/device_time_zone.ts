/** The name of the time zone the device's clock reads in ("Europe/Copenhagen"), or none where the platform does not say. */
export function deviceTimeZone(): string | null {
  const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
  return typeof zone === 'string' && zone !== '' ? zone : null;
}
