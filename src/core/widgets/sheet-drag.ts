/** Heights of a draggable sheet, as fractions of the screen's height. */
export interface DraggableSheetSize {
  readonly initial: number;
  readonly min: number;
  readonly max: number;
}

/** The fraction a drag by `dy` pixels (down positive) gives, kept within the sheet's heights. */
export function draggedSheetFraction(
  start: number,
  dy: number,
  screenHeight: number,
  size: DraggableSheetSize,
): { fraction: number; closes: boolean } {
  const raw = screenHeight > 0 ? start - dy / screenHeight : start;
  return { fraction: Math.min(size.max, Math.max(size.min, raw)), closes: raw < size.min };
}
