// Draws the app icons (a cyan chevron on the dark page colour) as PNGs, with no image library.
import { deflateSync } from 'node:zlib';
import { writeFileSync } from 'node:fs';

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
const crc32 = (buf) => {
  let c = 0xffffffff;
  for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
};
const chunk = (type, data) => {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const td = Buffer.concat([Buffer.from(type), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(td));
  return Buffer.concat([len, td, crc]);
};

function icon(size, padding) {
  const bg = [0x12, 0x18, 0x24];
  const fg = [0x00, 0xa8, 0xe8];
  const rows = [];
  for (let y = 0; y < size; y++) {
    const row = Buffer.alloc(1 + size * 3);
    for (let x = 0; x < size; x++) {
      // Normalised coordinates inside the safe area.
      const u = (x / size - 0.5) / (1 - 2 * padding);
      const v = (0.5 - y / size) / (1 - 2 * padding) - 0.1;
      // An upward chevron: two bars meeting at the top.
      const d = Math.abs(Math.abs(u) * 1.1 + v * 0.9 - 0.25);
      const on = d < 0.12 && v > -0.45 && v < 0.35 && Math.abs(u) < 0.42;
      const c = on ? fg : bg;
      row[1 + x * 3] = c[0];
      row[2 + x * 3] = c[1];
      row[3 + x * 3] = c[2];
    }
    rows.push(row);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr[8] = 8;
  ihdr[9] = 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

writeFileSync('public/icons/icon-192.png', icon(192, 0.08));
writeFileSync('public/icons/icon-512.png', icon(512, 0.08));
writeFileSync('public/icons/icon-maskable-512.png', icon(512, 0.2));
