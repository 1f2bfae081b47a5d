import { pinIdentity } from './pin_entity_type';

/** The identity of a pin: its entity type and entity id. */
export class PinKey {
  constructor(
    readonly entityType: string,
    readonly entityId: string,
  ) {}

  /** One text per key, equal exactly when both parts are equal; for maps and sets. */
  get hashKey(): string {
    return pinIdentity(this.entityType, this.entityId);
  }

  equals(other: PinKey): boolean {
    return this.entityType === other.entityType && this.entityId === other.entityId;
  }

  toString(): string {
    return `PinKey(${this.entityType}, ${this.entityId})`;
  }
}
