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
