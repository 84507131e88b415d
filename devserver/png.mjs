// A tiny PNG encoder for the demo's own pictures: site photos, a signature and a logo, drawn
// from a colour function so nothing binary has to live in the repository.
import { Buffer } from 'node:buffer';
import { deflateSync } from 'node:zlib';

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const head = Buffer.alloc(4);
  head.writeUInt32BE(data.length);
  const typed = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const tail = Buffer.alloc(4);
  tail.writeUInt32BE(crc32(typed));
  return Buffer.concat([head, typed, tail]);
}

/**
 * An RGBA PNG of `width` × `height`; `colourAt(x, y)` answers [r, g, b] or [r, g, b, a], each
 * 0 to 255.
 */
export function encodePng(width, height, colourAt) {
  const stride = width * 4 + 1;
  const raw = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y += 1) {
    // Filter byte 0 (none) opens every row.
    raw[y * stride] = 0;
    for (let x = 0; x < width; x += 1) {
      const [r, g, b, a = 255] = colourAt(x, y);
      raw.set([r, g, b, a], y * stride + 1 + x * 4);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // 8 bits per channel, colour type 6 (RGBA), deflate, adaptive filtering, no interlace.
  header.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

export function pngDataUri(bytes) {
  return `data:image/png;base64,${bytes.toString('base64')}`;
}

const mix = (a, b, t) => a.map((v, i) => Math.round(v + (b[i] - v) * t));

/**
 * A site snapshot: sky over ground with a building block whose colour and height tell the
 * photos apart.
 */
export function sitePhotoPng({ tint, height: storeys = 0.5, width = 96, heightPx = 64 }) {
  const sky = [150, 192, 230];
  const ground = [139, 115, 85];
  const horizon = Math.round(heightPx * 0.68);
  const top = Math.round(horizon - (horizon - 6) * storeys);
  const left = Math.round(width * 0.22);
  const right = Math.round(width * 0.74);
  return encodePng(width, heightPx, (x, y) => {
    if (x >= left && x <= right && y >= top && y < horizon) {
      // Window rows every few pixels.
      const window = (y - top) % 6 > 3 && (x - left) % 8 > 3;
      return window ? mix(tint, [30, 40, 60], 0.6) : tint;
    }
    if (y < horizon) return mix(sky, [236, 244, 252], y / horizon);
    return mix(ground, [96, 78, 60], (y - horizon) / (heightPx - horizon));
  });
}

/** A handwritten-looking stroke in dark blue on a transparent ground. */
export function signaturePng() {
  const width = 180;
  const height = 56;
  const ink = [20, 40, 110];
  return encodePng(width, height, (x, y) => {
    const t = x / width;
    const curve = 28 + 14 * Math.sin(t * Math.PI * 5) * (1 - t * 0.6) - 6 * Math.cos(t * 11);
    const underline = x > 24 && x < 160 && Math.abs(y - 48) < 1.2;
    const onStroke = x > 8 && x < 172 && Math.abs(y - curve) < 1.6;
    return onStroke || underline ? [...ink, 255] : [255, 255, 255, 0];
  });
}

/** A navy tile with an amber ring: the demo organisation's mark. */
export function logoPng() {
  const size = 64;
  const navy = [17, 34, 68];
  const amber = [245, 166, 35];
  return encodePng(size, size, (x, y) => {
    const d = Math.hypot(x - 31.5, y - 31.5);
    if (d > 18 && d < 25) return amber;
    if (d <= 9) return amber;
    return navy;
  });
}
