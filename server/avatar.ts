/*
 * Turns a seed string into the bytes of a complete PNG file. The SHA-256 digest supplies both the
 * hue and the on/off cells. Those cells are painted into an uncompressed RGB buffer, which is
 * deflated and wrapped in PNG chunks. Nothing is stored between calls.
 */
import { createHash } from 'node:crypto';
import { crc32, deflateSync } from 'node:zlib';

// Placeholder avatars: a 150 × 150 PNG with a mirrored 5 × 5 pattern, coloured and shaped by
// the SHA-256 of the seed, so one seed always gives the same picture. PNG rather than SVG
// because the phone's image view does not draw SVG.

export const AVATAR_SIZE = 150;
const GRID = 5;
const CELL = 26;
/**
 * (150 - 5 * 26) / 2 = 10 pixels of background on each side. Keep it a whole number when changing
 * the sizes, or the cells no longer start on a pixel.
 */
const MARGIN = (AVATAR_SIZE - GRID * CELL) / 2;

/**
 * The length counts the data alone, while the checksum covers type and data. A decoder rejects the
 * chunk if either differs.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const checksum = Buffer.alloc(4);
  checksum.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, checksum]);
}

/**
 * Hue is in degrees, the other two run from 0 to 1. For example (0, 0.55, 0.5) gives [198, 57,
 * 57].
 */
function hslToRgb(hue: number, saturation: number, lightness: number): [number, number, number] {
  const a = saturation * Math.min(lightness, 1 - lightness);
  const channel = (n: number) => {
    const k = (n + hue / 30) % 12;
    return Math.round(255 * (lightness - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [channel(0), channel(8), channel(4)];
}

export function avatarPng(seed: string): Buffer {
  const hash = createHash('sha256').update(seed).digest();
  const hue = ((hash[0] ?? 0) * 256 + (hash[1] ?? 0)) % 360;
  const foreground = hslToRgb(hue, 0.55, 0.5);
  const background = hslToRgb(hue, 0.35, 0.92);
  const cells: boolean[][] = [];
  for (let row = 0; row < GRID; row += 1) {
    const line: boolean[] = [];
    for (let column = 0; column < GRID; column += 1) {
      // Columns 3 and 4 reuse the hash bytes of columns 1 and 0, which makes the mirror. The
      // pattern reads bytes 2 to 16, clear of the two that set the hue.
      const source = column < 3 ? column : GRID - 1 - column;
      line.push(((hash[2 + row * 3 + source] ?? 0) & 1) === 1);
    }
    cells.push(line);
  }
  const stride = AVATAR_SIZE * 3 + 1;
  const raw = Buffer.alloc(stride * AVATAR_SIZE);
  for (let y = 0; y < AVATAR_SIZE; y += 1) {
    // Each row starts with its filter type, 0 for unfiltered, hence the extra byte in the stride.
    raw[y * stride] = 0;
    for (let x = 0; x < AVATAR_SIZE; x += 1) {
      const row = Math.floor((y - MARGIN) / CELL);
      const column = Math.floor((x - MARGIN) / CELL);
      const isOn = cells[row]?.[column] === true && x >= MARGIN && y >= MARGIN;
      const [r, g, b] = isOn ? foreground : background;
      const offset = y * stride + 1 + x * 3;
      raw[offset] = r;
      raw[offset + 1] = g;
      raw[offset + 2] = b;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(AVATAR_SIZE, 0);
  header.writeUInt32BE(AVATAR_SIZE, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
