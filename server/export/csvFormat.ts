/**
 * CSV as spreadsheets and parsers read it (RFC 4180): CRLF line ends, a cell quoted when it holds a
 * quote, comma or line break, quotes doubled. Text that a spreadsheet would run as a formula (it
 * starts with =, +, -, @, a tab or a carriage return, or has one of the four after leading white
 * space, which a spreadsheet told to trim spaces drops first) gets a leading apostrophe and is
 * quoted, so a value typed on a tablet can never become a formula on a supervisor's computer.
 * Header cells go through the same rule: record keys come from devices too. Numbers and booleans are
 * written as they are stored: they cannot hold a formula.
 *
 * Every CSV the server writes builds its rows with `csvRow`, so no file can miss a rule.
 */

export type CellValue = string | number | boolean | null;

const FORMULA_START = /^(?:[=+\-@\t\r]|\s+[=+\-@])/;

export function isFormulaLike(text: string): boolean {
  return FORMULA_START.test(text);
}

function csvCell(value: CellValue | undefined): string {
  if (value === null || value === undefined) return '';
  if (typeof value !== 'string') return String(value);
  if (isFormulaLike(value)) return `"'${value.replaceAll('"', '""')}"`;
  return /[",\r\n]/.test(value) ? `"${value.replaceAll('"', '""')}"` : value;
}

/** One line of a CSV file, header or record, with its line end. */
export function csvRow(values: readonly (CellValue | undefined)[]): string {
  return `${values.map(csvCell).join(',')}\r\n`;
}

/**
 * A stored record as cells by key: maps (the location log keeps some) are flattened by their dotted
 * keys, a list becomes its JSON text, anything else stays as stored. A Map, not an object: a record
 * key such as `constructor` or `__proto__` is just a key here.
 */
export function flattenForExport(
  data: Readonly<Record<string, unknown>>,
  prefix = '',
  into: Map<string, CellValue> = new Map(),
): Map<string, CellValue> {
  for (const [key, value] of Object.entries(data)) {
    const name = prefix + key;
    if (value === null || typeof value === 'string' || typeof value === 'boolean') into.set(name, value);
    else if (typeof value === 'number') into.set(name, Number.isFinite(value) ? value : String(value));
    else if (Array.isArray(value)) into.set(name, JSON.stringify(value));
    else if (typeof value === 'object') flattenForExport(value as Record<string, unknown>, `${name}.`, into);
  }
  return into;
}
