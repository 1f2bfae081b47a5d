import type { JsonMap } from '@/core/utils/json/row_reader';

/** What the group info screen shows, read leniently from the group's info record. */
export interface GroupInfoView {
  readonly name: string;
  readonly creatorName: string;
  readonly creatorAvatarPath: string | null;
  readonly createdAt: Date | null;
  readonly postCount: number;
  readonly memberCount: number;
  /** Months after which posts are deleted; null when they are kept. */
  readonly retentionMonths: number | null;
}

function text(info: JsonMap, key: string): string {
  const value = info[key];
  return typeof value === 'string' ? value : '';
}

function count(info: JsonMap, key: string): number {
  const value = info[key];
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

function time(info: JsonMap, key: string): Date | null {
  const parsed = new Date(text(info, key));
  return text(info, key) === '' || Number.isNaN(parsed.getTime()) ? null : parsed;
}

/** The info record as the screen shows it; every key may be absent or of another type. */
export function groupInfoView(info: JsonMap): GroupInfoView {
  const avatar = text(info, 'creator_avatar_url');
  const months = count(info, 'post_retention_months');
  return {
    name: text(info, 'name'),
    creatorName: text(info, 'creator_name'),
    creatorAvatarPath: avatar === '' ? null : avatar,
    createdAt: time(info, 'created_at'),
    postCount: count(info, 'post_count'),
    memberCount: count(info, 'member_count'),
    retentionMonths: months > 0 ? months : null,
  };
}

/** A creation date with the year, the full month name and the day, in the given language. */
export function groupInfoDate(date: Date, locale: string, timeZone?: string): string {
  return new Intl.DateTimeFormat(locale, { year: 'numeric', month: 'long', day: 'numeric', ...(timeZone !== undefined && { timeZone }) }).format(date);
}
