/**
 * How the console shows a stored value, as plain functions: records are untrusted data, so a value
 * of an unexpected shape is shown as text, never trusted as a picture or an address.
 */
import { inputTypes } from '../forms/engine/inputTypes';
import { isValidRecordId, isValidSuffix } from '../protocol/objectNames';
import { choiceLabel, downloadKeyOf, imageSuffixOf, type LayoutField, type RecordLayout } from '../surveys/recordLayouts';

export type RecordStatus = 'Completed' | 'Part-filled' | 'Files not synced';

export function statusOf(data: Readonly<Record<string, unknown>>): RecordStatus {
  if (data.completed !== true) return 'Part-filled';
  return data.imagesLinked === true ? 'Completed' : 'Files not synced';
}

/** A value as one line of text: a dropdown's label with its stored code, yes/no for booleans. */
export function valueText(field: LayoutField | undefined, value: unknown): string {
  if (value === undefined || value === null || value === '') return '';
  if (typeof value === 'boolean') return value ? 'Yes' : 'No';
  if (field) {
    const label = choiceLabel(field, value);
    if (label !== undefined) return label === String(value) ? label : `${label} (${String(value)})`;
  }
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/**
 * A download address the server handed out (same origin, under /files/), or null. Its two names are
 * held to the object name rules, which have no dots: `/files/../console?token=…` would otherwise pass
 * and lead the browser, which resolves the dots, to another page.
 */
export function downloadAddress(value: unknown): string | null {
  const match = typeof value === 'string' ? /^\/files\/([^/?]+)\/([^/?]+)\?token=[A-Za-z0-9_-]+$/.exec(value) : null;
  const [, recordId = '', suffix = ''] = match ?? [];
  return match && isValidRecordId(recordId) && isValidSuffix(suffix) ? (value as string) : null;
}

/** Where Cloud Storage serves a bucket's objects: the service's own origin, or an emulator's in test builds. */
export interface StorageLocation {
  origin: string;
  bucket: string;
}

/**
 * A download address Cloud Storage handed out for an object of this bucket (`<origin>/v0/b/<bucket>/o/<object>?alt=media&token=…`),
 * or null: an address elsewhere, or of another bucket, is never shown as a picture or a link.
 */
export function storageDownloadAddress(value: unknown, { origin, bucket }: StorageLocation): string | null {
  if (typeof value !== 'string') return null;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return null;
  }
  const isObjectOfBucket = url.pathname.startsWith(`/v0/b/${encodeURIComponent(bucket)}/o/`) && url.pathname.split('/').length === 6;
  const isMediaWithToken = url.searchParams.get('alt') === 'media' && /^[A-Za-z0-9-]+$/.test(url.searchParams.get('token') ?? '');
  return url.origin === origin && isObjectOfBucket && isMediaWithToken && !url.username && !url.password ? url.href : null;
}

/** Where a file field's upload can be fetched, from the record's `url.<suffix>` key, if `addressOf` trusts it. */
export function fileAddressOf(
  data: Readonly<Record<string, unknown>>,
  key: string,
  addressOf: (value: unknown) => string | null = downloadAddress,
): string | null {
  const suffix = imageSuffixOf(key);
  return suffix === null ? null : addressOf(data[downloadKeyOf(suffix)]);
}

/** A drawn signature or thumbprint: an image data URI, or null. */
export function imageDataUri(value: unknown): string | null {
  return typeof value === 'string' && /^data:image\/(png|jpeg|webp|gif);base64,[A-Za-z0-9+/=]+$/.test(value) ? value : null;
}

export interface Coordinates {
  lat: number;
  lon: number;
}

/** The position a location field stored as JSON text (`{"status":true,"lat":…,"lon":…}`), or null. */
export function positionOf(value: unknown): Coordinates | null {
  if (typeof value !== 'string') return null;
  try {
    const parsed = JSON.parse(value) as { status?: unknown; lat?: unknown; lon?: unknown };
    if (parsed.status !== true || typeof parsed.lat !== 'number' || typeof parsed.lon !== 'number') return null;
    return { lat: parsed.lat, lon: parsed.lon };
  } catch {
    return null;
  }
}

const isOnEarth = ({ lat, lon }: Coordinates) =>
  Number.isFinite(lat) && Number.isFinite(lon) && Math.abs(lat) <= 90 && Math.abs(lon) <= 180;

const coordinateOf = (value: unknown): number =>
  typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN;

/**
 * Where the record was taken: its first location field that holds a position, else its latitude
 * and longitude pair (a failed capture stores a message there instead); null when it has none.
 */
export function recordPosition(layout: RecordLayout, data: Readonly<Record<string, unknown>>): Coordinates | null {
  const fields = layout.sections.flatMap((section) => section.fields);
  for (const field of fields) {
    const position = field.kind === inputTypes.latlon ? positionOf(data[field.key]) : null;
    if (position && isOnEarth(position)) return position;
  }
  const pair = fields.filter((field) => field.kind === 'coordinate');
  const latitude = pair.find((field) => /latitude/i.test(field.key));
  const longitude = pair.find((field) => /longitude/i.test(field.key));
  if (!latitude || !longitude) return null;
  const position = { lat: coordinateOf(data[latitude.key]), lon: coordinateOf(data[longitude.key]) };
  return isOnEarth(position) ? position : null;
}

/** A time stamp in the reader's local time, or the stored text when it is none. */
export function timeText(value: unknown): string {
  if (typeof value !== 'string' || value === '') return '';
  const time = Date.parse(value);
  return Number.isNaN(time) ? value : new Date(time).toLocaleString();
}
