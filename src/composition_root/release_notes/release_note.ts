import { ReleaseNotesFormatErrorCode, ReleaseNotesFormatException } from '@/composition_root/release_notes/release_notes_format_exception';

export interface ReleaseNoteFields {
  /** The build number; a note without one is never shown. */
  readonly build: number | null;
  /** A short title, possibly empty. */
  readonly title: string;
  readonly changes: readonly string[];
}

/** What changed in one build, as the release notes asset describes it. */
export class ReleaseNote implements ReleaseNoteFields {
  readonly build: number | null;
  readonly title: string;
  readonly changes: readonly string[];

  constructor(fields: ReleaseNoteFields) {
    this.build = fields.build;
    this.title = fields.title;
    this.changes = [...fields.changes];
  }

  /** Reads one release object; a field of the wrong type fails the whole note. */
  static fromJson(map: Readonly<Record<string, unknown>>): ReleaseNote {
    const build = optional(map, 'build', 'number');
    optional(map, 'version', 'string');
    optional(map, 'date', 'string');
    const title = optional(map, 'title', 'string');
    const changes = map['changes'];
    if (changes !== undefined && changes !== null && !Array.isArray(changes)) throw wrongType('changes');
    return new ReleaseNote({
      build: typeof build === 'number' ? Math.trunc(build) : null,
      title: typeof title === 'string' ? title : '',
      changes: Array.isArray(changes) ? changes.map(changeText) : [],
    });
  }
}

function optional(map: Readonly<Record<string, unknown>>, key: string, type: 'number' | 'string'): unknown {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== type || (type === 'number' && !Number.isFinite(value))) throw wrongType(key);
  return value;
}

function wrongType(key: string): ReleaseNotesFormatException {
  return new ReleaseNotesFormatException(ReleaseNotesFormatErrorCode.wrongFieldType, key);
}

function changeText(change: unknown): string {
  if (typeof change === 'string') return change;
  if (typeof change === 'object' && change !== null) return JSON.stringify(change);
  return String(change);
}
