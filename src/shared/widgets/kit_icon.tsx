import { Path, Svg } from '@/platform/vector_primitives/vector_primitives';

import { iconPath, type KitIconName } from '@/shared/widgets/kit_icon_paths';

export type { KitIconName } from '@/shared/widgets/kit_icon_paths';

export interface KitIconProps {
  readonly name: KitIconName;
  readonly size: number;
  readonly color: string;
}

/** One of the kit's icons, drawn on a 24 × 24 grid. */
export function KitIcon({ name, size, color }: KitIconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID={`icon-${name}`}>
      <Path d={iconPath(name)} fill={color} />
    </Svg>
  );
}
