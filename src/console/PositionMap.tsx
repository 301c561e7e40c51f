/** A small map of the tiles around a record's position, with a marker at the position and the tile source's credit line. */
import type { ConsoleMapSettings } from '../protocol/consoleMessages';
import type { Coordinates } from './recordValues';
import { TILE_SIZE, tilesAround } from './tileGrid';

/** Close enough to tell one household's lane from the next. */
export const MAP_ZOOM = 16;
const WIDTH = 400;
const HEIGHT = 280;

interface Props {
  position: Coordinates;
  map: ConsoleMapSettings;
}

export function PositionMap({ position, map }: Props) {
  const tiles = tilesAround(map.tileUrl, position, MAP_ZOOM, WIDTH, HEIGHT);
  return (
    <figure className="position-map">
      <div
        className="map-view"
        style={{ width: WIDTH, height: HEIGHT }}
        role="img"
        aria-label={`Map around ${position.lat}, ${position.lon}`}
      >
        {tiles.map((tile) => (
          <img
            key={`${tile.left},${tile.top}`}
            src={tile.url}
            alt=""
            width={TILE_SIZE}
            height={TILE_SIZE}
            style={{ left: tile.left, top: tile.top }}
          />
        ))}
        <span className="map-marker" style={{ left: WIDTH / 2, top: HEIGHT / 2 }} />
      </div>
      <figcaption>
        {position.lat}, {position.lon} · {map.attribution}
      </figcaption>
    </figure>
  );
}
