// Draws the tab bar icons as small PNGs (no image tools needed).
const fs = require('fs'), zlib = require('zlib')
/**
 * The inner loop works out each byte's table entry on the spot. The final >>> 0 makes the result
 * unsigned, since writeUInt32BE rejects negative numbers.
 */
function crc32(buf) { let c, crc = ~0; for (const b of buf) { c = (crc ^ b) & 0xff; for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1; crc = (crc >>> 8) ^ c } return ~crc >>> 0 }
/**
 * The length counts the data alone, while the checksum covers type and data.
 */
function chunk(type, data) { const len = Buffer.alloc(4); len.writeUInt32BE(data.length); const td = Buffer.concat([Buffer.from(type), data]); const crc = Buffer.alloc(4); crc.writeUInt32BE(crc32(td)); return Buffer.concat([len, td, crc]) }
function png(size, fn) {
  const rows = []
  // Each row opens with filter byte 0, meaning unfiltered: 81 pixels take 1 + 81 * 4 = 325 bytes.
  for (let y = 0; y < size; y++) { const row = [0]; for (let x = 0; x < size; x++) row.push(...fn(x / size, y / size)); rows.push(Buffer.from(row)) }
  // Depth 8 and colour type 6 mean RGBA, so fn must return four bytes per pixel.
  const ihdr = Buffer.alloc(13); ihdr.writeUInt32BE(size, 0); ihdr.writeUInt32BE(size, 4); ihdr[8] = 8; ihdr[9] = 6
  return Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk('IHDR', ihdr), chunk('IDAT', zlib.deflateSync(Buffer.concat(rows))), chunk('IEND', Buffer.alloc(0))])
}
const shapes = {
  home: (x, y) => (y > 0.45 && y < 0.85 && x > 0.22 && x < 0.78) || (y <= 0.45 && y > 0.12 && Math.abs(x - 0.5) < (y - 0.12) * 1.2),
  dynamic: (x, y) => { const d = Math.hypot(x - 0.5, y - 0.5); return d < 0.36 && d > 0.26 || (Math.abs(x - 0.5) < 0.05 && y > 0.3 && y < 0.55) },
  // The tail's width is 0.85 - y: 0.17 at the top, shrinking to nothing.
  msg: (x, y) => (y > 0.2 && y < 0.68 && x > 0.14 && x < 0.86) || (y >= 0.68 && y < 0.85 && x > 0.28 && x < 0.28 + (0.85 - y)),
  my: (x, y) => Math.hypot(x - 0.5, y - 0.33) < 0.17 || (y > 0.56 && y < 0.86 && Math.hypot((x - 0.5) * 0.9, y - 0.86) < 0.34),
}
// The output folder is a required argument; without it this throws before anything is drawn.
fs.mkdirSync(process.argv[2], { recursive: true })
for (const [name, inside] of Object.entries(shapes)) {
  for (const [suffix, rgb] of [['', [144, 147, 153]], ['-red', [255, 0, 143]]]) {
    fs.writeFileSync(`${process.argv[2]}/${name}${suffix}.png`, png(81, (x, y) => (inside(x, y) ? [...rgb, 255] : [0, 0, 0, 0])))
  }
}
