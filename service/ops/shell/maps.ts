// Tiles of the web map: generated pictures for whole-number tile coordinates only, nothing fetched.

import type { OpModule, PageContext } from '../../router.ts';
import { encodePng, type Rgb } from '../../seed/png.ts';

export const TILE_PX = 256;
export const MAX_ZOOM = 19;
const LAND: Rgb = [236, 233, 226];
const STREET: Rgb = [255, 255, 255];
const PARK: Rgb = [200, 228, 186];
const WATER: Rgb = [170, 211, 238];

/** Whole numbers within the tile grid of the zoom, else null. */
export function readTile(q: URLSearchParams): { z: number; x: number; y: number } | null {
  const n = (k: string) => {
    const v = q.get(k) ?? '';
    return /^\d{1,7}$/.test(v) ? Number(v) : Number.NaN;
  };
  const z = n('z');
  const x = n('x');
  const y = n('y');
  if (!Number.isInteger(z) || z > MAX_ZOOM) return null;
  const side = 2 ** z;
  if (!Number.isInteger(x) || !Number.isInteger(y) || x >= side || y >= side) return null;
  return { z, x, y };
}

/** A street grid whose blocks follow the tile's place, so neighbouring tiles join up and panning shows. */
export function tilePng(z: number, x: number, y: number): Buffer {
  const block = z >= 15 ? 64 : 32;
  return encodePng(TILE_PX, TILE_PX, (px, py) => {
    const gx = x * TILE_PX + px;
    const gy = y * TILE_PX + py;
    if (gx % block < 4 || gy % block < 4) return STREET;
    const bx = Math.floor(gx / block);
    const by = Math.floor(gy / block);
    const h = (bx * 73856093) ^ (by * 19349663);
    if ((h & 31) === 0) return WATER;
    if ((h & 15) === 1) return PARK;
    return LAND;
  });
}

function mapTile({ res, url }: PageContext): void {
  const t = readTile(url.searchParams);
  if (!t) {
    res.writeHead(400, { 'content-type': 'text/plain; charset=utf-8' });
    res.end('z, x and y must be whole numbers within the grid');
    return;
  }
  const png = tilePng(t.z, t.x, t.y);
  res.writeHead(200, {
    'content-type': 'image/png',
    'content-length': png.length,
    'cache-control': 'max-age=86400',
  });
  res.end(png);
}

export const mapOps: OpModule = {
  name: 'maps',
  ops: {},
  pages: { '/service/map_tile.jsp': { handle: mapTile } },
};
