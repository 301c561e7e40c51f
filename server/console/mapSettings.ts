/**
 * The tile source of the record page's map, from CONSOLE_MAP_TILE_URL and CONSOLE_MAP_ATTRIBUTION.
 * Unset, the console shows positions as coordinates and loads nothing from elsewhere. Checked at
 * start: an HTTPS template whose placeholders `{z}`, `{x}`, `{y}` each appear once, outside the
 * host, so the tiles come from one fixed origin that the console's Content-Security-Policy admits.
 */
import type { ConsoleMapSettings } from '../../src/protocol/consoleMessages';

export type { ConsoleMapSettings };

const PLACEHOLDERS = ['{z}', '{x}', '{y}'] as const;

const fail = (why: string): never => {
  throw new Error(`CONSOLE_MAP_TILE_URL ${why}, e.g. https://tiles.example.org/{z}/{x}/{y}.png`);
};

/**
 * `allowLoopbackHttp` admits `http://127.0.0.1:<port>/…` as well: for tests with a tile server on
 * this machine, never for a deployment.
 */
export function parseMapSettings(
  tileUrl: string | undefined,
  attribution: string | undefined,
  { allowLoopbackHttp = false } = {},
): ConsoleMapSettings | undefined {
  if (tileUrl === undefined) {
    if (attribution !== undefined) throw new Error('CONSOLE_MAP_ATTRIBUTION is set without CONSOLE_MAP_TILE_URL');
    return undefined;
  }
  for (const placeholder of PLACEHOLDERS) {
    if (tileUrl.split(placeholder).length !== 2) fail(`must hold ${placeholder} exactly once`);
  }
  const rest = PLACEHOLDERS.reduce((text, placeholder) => text.replace(placeholder, ''), tileUrl);
  if (/[{}]/.test(rest)) fail('may hold no placeholder but {z}, {x} and {y}');
  const sample = (value: string) => {
    try {
      return new URL(PLACEHOLDERS.reduce((text, placeholder) => text.replace(placeholder, value), tileUrl));
    } catch {
      return fail('is not an address');
    }
  };
  const [one, other] = [sample('1'), sample('2')];
  if (one.origin !== other.origin) fail('must keep its placeholders out of the host');
  const isLoopbackHttp = allowLoopbackHttp && one.protocol === 'http:' && one.hostname === '127.0.0.1';
  if (one.protocol !== 'https:' && !isLoopbackHttp) fail('must be an https address');
  if (one.username || one.password) fail('may carry no user name or password');
  if (attribution === undefined) {
    throw new Error("CONSOLE_MAP_ATTRIBUTION must be set with CONSOLE_MAP_TILE_URL: the tile source's credit line shown under the map");
  }
  return { tileUrl, attribution };
}

/** The origin the tiles come from, for the console's img-src. */
export const tileOrigin = (settings: ConsoleMapSettings): string => new URL(settings.tileUrl.replace(/\{[zxy]\}/g, '0')).origin;
