import type { JsonMap } from '@/core/utils/json/row_reader';
import { RowFormatErrorCode, RowFormatException } from '@/core/utils/json/row_reader';

interface Fields {
  readonly eventsEnabled: boolean;
  readonly groupsEnabled: boolean;
  readonly toolsEnabled: boolean;
  readonly peopleEnabled: boolean;
  readonly disabledGroupIds: ReadonlySet<string>;
}

const isObject = (value: unknown): value is JsonMap => typeof value === 'object' && value !== null && !Array.isArray(value);

/** An area's flag: true, false, or null and absent meaning on. */
function areaFlag(areas: JsonMap, key: string): boolean {
  const value = areas[key];
  if (value === null || value === undefined) return true;
  if (typeof value !== 'boolean') throw new RowFormatException(RowFormatErrorCode.wrongType, `areas.${key}`);
  return value;
}

/** Which areas of the app may notify the user, and which groups are muted. */
export class NotificationSettings implements Fields {
  static readonly allOn = new NotificationSettings({
    eventsEnabled: true,
    groupsEnabled: true,
    toolsEnabled: true,
    peopleEnabled: true,
    disabledGroupIds: new Set(),
  });

  readonly eventsEnabled!: boolean;
  readonly groupsEnabled!: boolean;
  readonly toolsEnabled!: boolean;
  readonly peopleEnabled!: boolean;
  readonly disabledGroupIds!: ReadonlySet<string>;

  private constructor(fields: Fields) {
    Object.assign(this, { ...fields, disabledGroupIds: new Set(fields.disabledGroupIds) });
  }

  /** Reads the profile's value; `areas` that is no object turns every area on, a flag of another type fails. */
  static fromJson(json: JsonMap): NotificationSettings {
    const areas = isObject(json['areas']) ? json['areas'] : {};
    const ids = Array.isArray(json['disabledGroupIds']) ? json['disabledGroupIds'] : [];
    return new NotificationSettings({
      eventsEnabled: areaFlag(areas, 'events'),
      groupsEnabled: areaFlag(areas, 'groups'),
      toolsEnabled: areaFlag(areas, 'tools'),
      peopleEnabled: areaFlag(areas, 'people'),
      disabledGroupIds: new Set(ids.filter((id): id is string => typeof id === 'string')),
    });
  }

  copyWith(changes: Partial<Fields>): NotificationSettings {
    return new NotificationSettings({ ...this, ...changes });
  }

  /** The group muted or heard again. */
  withGroup(groupId: string, enabled: boolean): NotificationSettings {
    const ids = new Set(this.disabledGroupIds);
    if (enabled) ids.delete(groupId);
    else ids.add(groupId);
    return this.copyWith({ disabledGroupIds: ids });
  }

  toJson(): JsonMap {
    return {
      areas: { events: this.eventsEnabled, groups: this.groupsEnabled, tools: this.toolsEnabled, people: this.peopleEnabled },
      disabledGroupIds: [...this.disabledGroupIds],
    };
  }
}
