/** The palette every screen takes its colours from, in the order of the design table. */
export const COLORS = {
  ORANGE: '#FB991A',
  HOT_RED: '#C80202',
  WARM_ORANGE: '#EC7A08',
  COLD_BLUE: '#86BCED',
  GREEN: '#227700',
  RED: '#CC0000',
  DEEP_BLUE: '#003E85',
  KELDRIX_BLUE: '#20314A',
  YELLOW: '#F1B514',
  DARK_BLUE: '#00579F',
  DARK_GREY: '#4E4E4E',
  WHITE_GREY: '#7D7B7B',
  LIGHT_BLUE: '#86BCED',
  LIGHT_GREY: '#707070',
  LIGHTER_GREY: '#f6f6f6',
  WHITE: '#FFFFFF',
  DISABLED_BUTTON_GREY: '#AAAAAA',
  LIGHT_GREEN: '#99c894',
  AMBER_ALERT: '#EA6E31',
  WHATSAPP_GREEN: '#25D366',
  SIG_BLUE: '#214ED3',
  ROYAL_BLUE: '#4169E1',
} as const;

export type ColorKey = keyof typeof COLORS;

/** Exposes the palette as CSS custom properties (`--KELDRIX_BLUE` …) on the given element. */
export function installPaletteCssVariables(root: HTMLElement = document.documentElement): void {
  for (const [key, value] of Object.entries(COLORS)) root.style.setProperty(`--${key}`, value);
}

function relativeLuminance(hex: string): number {
  const channels = [1, 3, 5].map((i) => Number.parseInt(hex.slice(i, i + 2), 16) / 255);
  const [r = 0, g = 0, b = 0] = channels.map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The contrast ratio of two "#RRGGBB" colours, from 1 (none) to 21 (black on white), as WCAG measures it. */
export function contrastRatio(a: string, b: string): number {
  const [darker, lighter] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => x - y) as [number, number];
  return (lighter + 0.05) / (darker + 0.05);
}

/**
 * Text too faint on its background for normal size (under 4.5 : 1, as white on AMBER_ALERT) is read
 * in daylight when large and bold: 19 px bold needs only 3 : 1.
 */
export const LARGE_BOLD_TEXT = { fontSize: 19, fontWeight: 700 } as const;

export function needsLargeText(text: string, background: string): boolean {
  return contrastRatio(text, background) < 4.5;
}
