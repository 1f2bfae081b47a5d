import type { KitIconName } from '@/shared/widgets/kit_icon';

export interface TopBarMenuActionFields {
  readonly icon: KitIconName;
  readonly label: string;
  readonly onTap: () => void;
  /** The label's and icon's colour; the default text colour and muted grey when absent. */
  readonly color?: string;
  /** False marks the current choice among several; it cannot be chosen. */
  readonly enabled?: boolean;
  readonly badgeCount?: number;
  readonly dividerBefore?: boolean;
}

/** One entry of the top bar's overflow menu. */
export class TopBarMenuAction {
  readonly icon: KitIconName;
  readonly label: string;
  readonly onTap: () => void;
  readonly color: string | null;
  readonly enabled: boolean;
  readonly badgeCount: number;
  readonly dividerBefore: boolean;

  constructor(fields: TopBarMenuActionFields) {
    this.icon = fields.icon;
    this.label = fields.label;
    this.onTap = fields.onTap;
    this.color = fields.color ?? null;
    this.enabled = fields.enabled ?? true;
    this.badgeCount = fields.badgeCount ?? 0;
    this.dividerBefore = fields.dividerBefore ?? false;
  }
}
