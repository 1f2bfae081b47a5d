import { addKorvitaArch, kArchRise, kArchRun, korvitaArchRunAtRise } from '@/shared/geometry/korvita_arch';
import { OutlinePath, type Size } from '@/shared/geometry/outline_path';
import { kTopBarPadding } from '@/shared/widgets/top_bar/app_top_bar_height';

export const kTopBarSlotWidth = 36;
export const kTopBarSlotGap = 8;
export const kTopBarMinFlatRightWidth = 16;
export const kTopBarMinRoomLeftOfArch = 8;
export const kTopBarTitleClearanceRise = 7;

export interface TopBarSlotOptions {
  readonly leadingActionCount: number;
  readonly showBell: boolean;
  readonly actionCount: number;
  readonly hasMenu: boolean;
  readonly showSettings: boolean;
}

/** Round slots on the right; every action counts as one, and the back button is not counted. */
export function topBarSlotCount(options: TopBarSlotOptions): number {
  return options.leadingActionCount + (options.showBell ? 1 : 0) + options.actionCount + (options.hasMenu ? 1 : 0) + (options.showSettings ? 1 : 0);
}

/** Width of the raised right part: from the right edge to the right edge of the leftmost slot. */
export function topBarFlatRightWidth(slotCount: number): number {
  if (slotCount <= 0) return kTopBarMinFlatRightWidth;
  return kTopBarSlotWidth * slotCount + kTopBarSlotGap * (slotCount - 1) + kTopBarPadding.right - kTopBarSlotWidth;
}

export interface ArchRange {
  /** x of the arch's upper (right) end. */
  readonly upperX: number;
  /** x of the arch's lower (left) end. */
  readonly lowerX: number;
}

export function appTopBarArchRange(size: Size, flatRightWidth: number): ArchRange {
  const maxFlat = Math.max(kTopBarMinFlatRightWidth, size.width - kArchRun - kTopBarMinRoomLeftOfArch);
  const flat = Math.min(Math.max(flatRightWidth, kTopBarMinFlatRightWidth), maxFlat);
  const upperX = size.width - flat;
  return { upperX, lowerX: upperX - kArchRun };
}

/** The closed outline of the bar's surface for a painted size (status bar included). */
export function buildAppTopBarPath(size: Size, flatRightWidth: number): OutlinePath {
  const { width, height } = size;
  const { upperX, lowerX } = appTopBarArchRange(size, flatRightWidth);
  const path = new OutlinePath()
    .moveTo(0, 0)
    .lineTo(width, 0)
    .lineTo(width, height - kArchRise)
    .lineTo(upperX, height - kArchRise);
  addKorvitaArch(path, { x: upperX, y: height - kArchRise }, { x: lowerX, y: height });
  return path.lineTo(0, height).close();
}

/** Keeps the title's right end left of the point where the arch has risen by the title clearance. */
export function appTopBarTitleRightInset(slotCount: number): number {
  const flat = topBarFlatRightWidth(slotCount);
  const slotsWidth = slotCount <= 0 ? kTopBarPadding.right : (kTopBarSlotWidth + kTopBarSlotGap) * slotCount + kTopBarPadding.right;
  return Math.max(0, flat + kArchRun - korvitaArchRunAtRise(kTopBarTitleClearanceRise) - slotsWidth);
}
