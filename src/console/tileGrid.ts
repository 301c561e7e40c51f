/**
 * Which map tiles cover a small view centred on a position, and where each goes: Web Mercator
 * tiles of 256 px, numbered from the top left at each zoom (the scheme of `{z}/{x}/{y}` servers).
 */
import type { Coordinates } from './recordValues';

export const TILE_SIZE = 256;
/** Mercator stops short of the poles. */
const MAX_LATITUDE = 85.0511287798;

export interface PlacedTile {
  url: string;
  /** Offset of the tile's top left corner from the view's, in px. */
  left: number;
  top: number;
}

export function tileUrl(template: string, z: number, x: number, y: number): string {
  return template.replace('{z}', String(z)).replace('{x}', String(x)).replace('{y}', String(y));
}

/** The position in world pixels at `zoom`. */
export function worldPixel({ lat, lon }: Coordinates, zoom: number): { x: number; y: number } {
  const size = TILE_SIZE * 2 ** zoom;
  const latitude = (Math.min(Math.max(lat, -MAX_LATITUDE), MAX_LATITUDE) * Math.PI) / 180;
  return {
    x: ((lon + 180) / 360) * size,
    y: ((1 - Math.asinh(Math.tan(latitude)) / Math.PI) / 2) * size,
  };
}

/** The tiles of a `width` × `height` view with the position at its centre; columns wrap round the date line. */
export function tilesAround(template: string, position: Coordinates, zoom: number, width: number, height: number): PlacedTile[] {
  const count = 2 ** zoom;
  const centre = worldPixel(position, zoom);
  const viewLeft = centre.x - width / 2;
  const viewTop = centre.y - height / 2;
  const tiles: PlacedTile[] = [];
  for (let row = Math.floor(viewTop / TILE_SIZE); row * TILE_SIZE < viewTop + height; row += 1) {
    if (row < 0 || row >= count) continue;
    for (let column = Math.floor(viewLeft / TILE_SIZE); column * TILE_SIZE < viewLeft + width; column += 1) {
      const x = ((column % count) + count) % count;
      tiles.push({
        url: tileUrl(template, zoom, x, row),
        left: Math.round(column * TILE_SIZE - viewLeft),
        top: Math.round(row * TILE_SIZE - viewTop),
      });
    }
  }
  return tiles;
}
