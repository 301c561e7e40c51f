/** The location field's value (JSON text of a location result) and the text shown for it. */
import type { LocationResult } from './locationService';

/** Whether a result names a position; 0 on either axis is what a failed fix reports on some devices. */
export function isUsablePosition(result: LocationResult): result is { status: true; lat: number; lon: number } {
  const { lat, lon } = result as { lat?: unknown; lon?: unknown };
  return typeof lat === 'number' && typeof lon === 'number' && lat !== 0 && lon !== 0 && Number.isFinite(lat) && Number.isFinite(lon);
}

/** The stored text: `status`, `lat`, `lon` in this order, numbers in their shortest exact form. */
export function latLonValue(result: { lat: number; lon: number }): string {
  return JSON.stringify({ status: true, lat: result.lat, lon: result.lon });
}

function sixDecimals(value: unknown): string {
  if (typeof value === 'number' && Number.isFinite(value)) return value.toFixed(6);
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) return Number(value).toFixed(6);
  return 'NA';
}

/**
 * "22.572646, 88.363895" for a stored value; "NA" for a missing member. A value that is not a
 * location's JSON text (an old or hand-edited record) shows as it is rather than failing.
 */
export function latLonDisplayText(value: unknown): string {
  if (typeof value !== 'string' || value === '') return '';
  let parsed: unknown;
  try {
    parsed = JSON.parse(value);
  } catch {
    return value;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return value;
  const { lat, lon } = parsed as { lat?: unknown; lon?: unknown };
  return `${sixDecimals(lat)}, ${sixDecimals(lon)}`;
}
