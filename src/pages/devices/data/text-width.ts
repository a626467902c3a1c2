import type { TextWidth } from './readings-table';

/** Font size of the readings table, as the page's styles set it. */
export const TABLE_FONT_PX = 14;

/**
 * Measures texts in the table's font with a canvas. Without a canvas it falls
 * back to a generous estimate, so that columns are never too narrow.
 */
export function tableTextWidth(fontFamily: string): TextWidth {
  const context = document.createElement('canvas').getContext('2d');
  if (!context) return (text) => text.length * TABLE_FONT_PX * 0.7;
  const fonts = { bold: `bold ${TABLE_FONT_PX}px ${fontFamily}`, plain: `${TABLE_FONT_PX}px ${fontFamily}` };
  return (text, bold) => {
    context.font = bold ? fonts.bold : fonts.plain;
    return context.measureText(text).width;
  };
}
