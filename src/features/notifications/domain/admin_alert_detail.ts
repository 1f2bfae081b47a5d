import type { JsonMap } from '@/core/utils/json/row_reader';
import { RowFormatErrorCode, RowFormatException } from '@/core/utils/json/row_reader';
import type { PendingNotificationModel } from '@/features/notifications/domain/pending_notification_model';

export enum AdminAlertSeverity {
  actNow = 'actNow',
  today = 'today',
  info = 'info',
}

export enum AdminAlertBox {
  production = 'production',
  test = 'test',
  dev = 'dev',
  unknown = 'unknown',
}

interface Fields {
  readonly name: string;
  readonly severity: AdminAlertSeverity;
  readonly box: AdminAlertBox;
  readonly isRecovery: boolean;
  readonly occurredAt: Date | null;
  readonly detail: string;
  readonly meaning: string;
  readonly causes: readonly string[];
  readonly action: string;
  readonly technical: string;
  readonly unexplained: boolean;
  readonly reportExcerpt: string | null;
}

const isObject = (value: unknown): value is JsonMap => typeof value === 'object' && value !== null && !Array.isArray(value);

function severityOf(value: unknown): AdminAlertSeverity {
  if (value === 'act_now') return AdminAlertSeverity.actNow;
  if (value === 'info') return AdminAlertSeverity.info;
  return AdminAlertSeverity.today;
}

function boxOf(value: unknown): AdminAlertBox {
  if (value === 'production') return AdminAlertBox.production;
  if (value === 'test') return AdminAlertBox.test;
  if (value === 'dev') return AdminAlertBox.dev;
  return AdminAlertBox.unknown;
}

/** A text or null; any other type fails the parse. */
function textOrNull(json: JsonMap, key: string): string | null {
  const value = json[key];
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string') throw new RowFormatException(RowFormatErrorCode.wrongType, key);
  return value;
}

function causesOf(json: JsonMap): string[] {
  const value = json['causes'];
  if (value === null || value === undefined) return [];
  if (!Array.isArray(value)) throw new RowFormatException(RowFormatErrorCode.wrongType, 'causes');
  return value.map((cause) => (typeof cause === 'string' ? cause : JSON.stringify(cause)));
}

function timeOf(text: string | null): Date | null {
  if (text === null) return null;
  const time = new Date(text);
  return Number.isNaN(time.getTime()) ? null : time;
}

/** The explanation of an operational alert that an operator's notification carries. */
export class AdminAlertDetail implements Fields {
  readonly name!: string;
  readonly severity!: AdminAlertSeverity;
  readonly box!: AdminAlertBox;
  readonly isRecovery!: boolean;
  readonly occurredAt!: Date | null;
  readonly detail!: string;
  readonly meaning!: string;
  readonly causes!: readonly string[];
  readonly action!: string;
  readonly technical!: string;
  readonly unexplained!: boolean;
  readonly reportExcerpt!: string | null;

  private constructor(fields: Fields) {
    Object.assign(this, fields);
  }

  /** The structured alert, or null when the row is no admin alert or lacks a name, action and meaning. */
  static tryFrom(notification: PendingNotificationModel): AdminAlertDetail | null {
    if (notification.type !== 'admin_alert') return null;
    const explanation = notification.data?.['explanation'];
    if (!isObject(explanation)) return null;
    const { name, action, meaning } = explanation;
    if (typeof name !== 'string' || typeof action !== 'string' || typeof meaning !== 'string') return null;
    textOrNull(explanation, 'code');
    const excerpt = textOrNull(explanation, 'report_excerpt')?.trim() ?? '';
    return new AdminAlertDetail({
      name,
      severity: severityOf(explanation['severity']),
      box: boxOf(explanation['box']),
      isRecovery: explanation['event'] === 'recovery',
      occurredAt: timeOf(textOrNull(explanation, 'occurred_at')),
      detail: textOrNull(explanation, 'detail') ?? '',
      meaning,
      causes: causesOf(explanation),
      action,
      technical: (textOrNull(explanation, 'technical') ?? '').trim(),
      unexplained: explanation['unexplained'] === true,
      reportExcerpt: excerpt === '' ? null : excerpt,
    });
  }

  /** An admin alert without a structured explanation, from its title and body. */
  static legacyFrom(notification: PendingNotificationModel): AdminAlertDetail | null {
    if (notification.type !== 'admin_alert') return null;
    return new AdminAlertDetail({
      name: notification.title,
      severity: AdminAlertSeverity.today,
      box: AdminAlertBox.unknown,
      isRecovery: false,
      occurredAt: null,
      detail: notification.body ?? '',
      meaning: '',
      causes: [],
      action: '',
      technical: '',
      unexplained: false,
      reportExcerpt: null,
    });
  }
}
