import { crc32, deflateSync } from 'node:zlib';

// Map tiles are drawn here so that demos and tests never reach a tile server.

const SIZE = 256;
const BACKGROUND = [0xee, 0xf1, 0xe6];
const GRID = [0xc9, 0xcf, 0xbf];

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

function drawTile(): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(SIZE, 0);
  header.writeUInt32BE(SIZE, 4);
  header[8] = 8; // bits per channel
  header[9] = 2; // colour type RGB
  const rowLength = 1 + SIZE * 3; // each row starts with its filter byte (0: none)
  const pixels = Buffer.alloc(rowLength * SIZE);
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) {
      // A line along the tile's left and top edges makes the tiles a grid.
      const colour = x === 0 || y === 0 ? GRID : BACKGROUND;
      pixels.set(colour, y * rowLength + 1 + x * 3);
    }
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

let tile: Buffer | null = null;

export function tilePng(): Buffer {
  tile ??= drawTile();
  return tile;
}

/** z/x/y of a real tile of the usual web map grid. */
export function isTileAddress(z: string, x: string, y: string): boolean {
  if (![z, x, y].every((part) => /^\d{1,8}$/.test(part))) return false;
  const zoom = Number(z);
  if (zoom > 24) return false;
  const count = 2 ** zoom;
  return Number(x) < count && Number(y) < count;
}
