import type { TextWidth } from '../../../readings/readings-table';

/**
 * Measures texts in the table's font with a canvas. Without a canvas it falls
 * back to a generous estimate, so that columns are never too narrow.
 */
export function tableTextWidth(fontFamily: string, fontPx: number): TextWidth {
  const context = document.createElement('canvas').getContext('2d');
  if (!context) return (text) => text.length * fontPx * 0.7;
  const fonts = { bold: `bold ${fontPx}px ${fontFamily}`, plain: `${fontPx}px ${fontFamily}` };
  return (text, bold) => {
    context.font = bold ? fonts.bold : fonts.plain;
    return context.measureText(text).width;
  };
}
