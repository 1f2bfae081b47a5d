import type { LocalBackend } from '../server';

/** The operator's alert that Mette's inbox opens as a detail page, with a structured explanation. */
export const kDemoAdminAlertId = '5e1a7c00-9b2d-4f6e-8a31-00000000a1e1';

/**
 * Notifications beside those the database wrote while the demo data landed: an admin alert for Mette with
 * its explanation, and a read one of each kind the inbox shows without a target.
 */
export async function seedDemoNotifications(backend: LocalBackend, users: { readonly mette: string }): Promise<void> {
  await backend.insertRows('pending_notifications', [
    {
      id: kDemoAdminAlertId,
      user_id: users.mette,
      type: 'admin_alert',
      title: 'Sikkerhedskopi forsinket',
      body: 'Nattens sikkerhedskopi er ikke færdig.',
      data: {
        explanation: {
          name: 'Sikkerhedskopi forsinket',
          severity: 'today',
          box: 'production',
          occurred_at: '2026-04-02T03:15:00Z',
          detail: 'Nattens sikkerhedskopi af databasen blev ikke færdig inden kl. 04.',
          meaning: 'Den seneste kopi er fra i går. Intet er tabt, men en fejl nu ville koste et døgns data.',
          action: 'Se jobbets rapport og start kopien igen, hvis den er stoppet.',
          causes: ['Fuld disk på backup-serveren', 'Netværket til lageret var nede'],
          technical: 'pg_dump afsluttede med kode 1 efter 58 minutter.',
          report_excerpt: 'ERROR: could not write to file "base.tar": No space left on device',
        },
      },
      created_at: new Date(Date.now() - 3 * 3_600_000).toISOString(),
    },
    {
      user_id: users.mette,
      type: 'report_receipt',
      title: 'Vi har modtaget din anmeldelse',
      title_key: 'notifReportReceiptTitle',
      body_key: 'notifReportReceiptBody',
      read_at: new Date(Date.now() - 86_400_000).toISOString(),
      created_at: new Date(Date.now() - 2 * 86_400_000).toISOString(),
    },
  ]);
}
