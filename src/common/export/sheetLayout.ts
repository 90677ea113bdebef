/** Where the tiles of a contact sheet lie: a near-square grid, each tile over its label. */

/** Space around and between tiles, in pixels. */
export const SHEET_GAP = 4;
/** The label strip under each tile. */
export const SHEET_LABEL_HEIGHT = 16;

export interface SheetLayout {
  width: number;
  height: number;
  columns: number;
  /** Each tile's top-left corner, in order; its label lies just below it. */
  tiles: { x: number; y: number }[];
}

export function sheetLayout(count: number, tileWidth: number, tileHeight: number): SheetLayout {
  const columns = Math.max(1, Math.ceil(Math.sqrt(count)));
  const rows = Math.max(1, Math.ceil(count / columns));
  const cellW = tileWidth + SHEET_GAP;
  const cellH = tileHeight + SHEET_LABEL_HEIGHT + SHEET_GAP;
  return {
    width: SHEET_GAP + columns * cellW,
    height: SHEET_GAP + rows * cellH,
    columns,
    tiles: Array.from({ length: count }, (_, k) => ({
      x: SHEET_GAP + (k % columns) * cellW,
      y: SHEET_GAP + Math.floor(k / columns) * cellH,
    })),
  };
}
