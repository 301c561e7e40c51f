/**
 * CSV as spreadsheets and parsers read it (RFC 4180): CRLF line ends, a cell quoted when it holds a
 * quote, comma or line break, quotes doubled. Text that a spreadsheet would run as a formula (it
 * starts with =, +, -, @, a tab or a carriage return) gets a leading apostrophe, so a value typed on
 * a tablet can never become a formula on a supervisor's computer. Numbers and booleans are written
 * as they are stored: they cannot hold a formula.
 */

export type CellValue = string | number | boolean | null;

const FORMULA_START = /^[=+\-@\t\r]/;

export function isFormulaLike(text: string): boolean {
  return FORMULA_START.test(text);
}

export function cellText(value: CellValue | undefined): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return isFormulaLike(value) ? `'${value}` : value;
  return String(value);
}

export function quoteCell(text: string): string {
  return /[",\r\n]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

export function csvLine(cells: readonly string[]): string {
  return `${cells.map(quoteCell).join(',')}\r\n`;
}

/**
 * A stored record as one row of cells by key: maps (the location log keeps some) are flattened by
 * their dotted keys, a list becomes its JSON text, anything else stays as stored.
 */
export function flattenForExport(
  data: Readonly<Record<string, unknown>>,
  prefix = '',
  into: Record<string, CellValue> = {},
): Record<string, CellValue> {
  for (const [key, value] of Object.entries(data)) {
    const name = prefix + key;
    if (value === null || typeof value === 'string' || typeof value === 'boolean') into[name] = value;
    else if (typeof value === 'number') into[name] = Number.isFinite(value) ? value : String(value);
    else if (Array.isArray(value)) into[name] = JSON.stringify(value);
    else if (typeof value === 'object') flattenForExport(value as Record<string, unknown>, `${name}.`, into);
  }
  return into;
}
