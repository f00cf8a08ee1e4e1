// Draws the call controls' icons and the ringtone (no image or audio tools needed):
//   node scripts/make-call-icons.cjs src/static
const fs = require('fs'), zlib = require('zlib'), path = require('path')
/**
 * Works bit by bit, with no lookup table. The final >>> 0 makes the result unsigned, since
 * writeUInt32BE throws on a negative number.
 */
function crc32(buf) { let c, crc = ~0; for (const b of buf) { c = (crc ^ b) & 0xff; for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1; crc = (crc >>> 8) ^ c } return ~crc >>> 0 }
/**
 * The length counts the data alone, while the checksum covers the type and the data.
 */
function chunk(type, data) { const len = Buffer.alloc(4); len.writeUInt32BE(data.length); const td = Buffer.concat([Buffer.from(type), data]); const crc = Buffer.alloc(4); crc.writeUInt32BE(crc32(td)); return Buffer.concat([len, td, crc]) }
/**
 * fn gets x and y as fractions from 0 to just under 1 and must return four values of 0 to 255
 * (RGBA). Each row starts with filter byte 0, so a 120-pixel row takes 481 bytes.
 */
function png(w, h, fn) {
  const rows = []
  for (let y = 0; y < h; y++) { const row = [0]; for (let x = 0; x < w; x++) row.push(...fn(x / w, y / h)); rows.push(Buffer.from(row)) }
  // 8 bits per channel, colour type 6 (RGBA); the last three bytes stay 0 from alloc, which means
  // no interlacing.
  const ihdr = Buffer.alloc(13); ihdr.writeUInt32BE(w, 0); ihdr.writeUInt32BE(h, 4); ihdr[8] = 8; ihdr[9] = 6
  return Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk('IHDR', ihdr), chunk('IDAT', zlib.deflateSync(Buffer.concat(rows))), chunk('IEND', Buffer.alloc(0))])
}
const disc = (x, y) => Math.hypot(x - 0.5, y - 0.5) < 0.48
// a telephone handset: two ear pieces joined by an arc
const handset = (x, y, down) => {
  // y grows downwards, so mirroring it moves the arc from above the ear pieces to below them.
  const yy = down ? 1 - y : y
  const arc = Math.hypot(x - 0.5, yy - 0.62)
  const band = arc > 0.2 && arc < 0.28 && yy < 0.62
  const ends = (Math.hypot(x - 0.27, yy - 0.6) < 0.08) || (Math.hypot(x - 0.73, yy - 0.6) < 0.08)
  return band || ends
}
const mic = (x, y) => (Math.abs(x - 0.5) < 0.09 && y > 0.24 && y < 0.56) || (Math.hypot(x - 0.5, y - 0.5) > 0.16 && Math.hypot(x - 0.5, y - 0.5) < 0.2 && y > 0.5) || (Math.abs(x - 0.5) < 0.025 && y > 0.68 && y < 0.78)
const slash = (x, y) => Math.abs((x - 0.5) - (y - 0.5)) < 0.035 && Math.hypot(x - 0.5, y - 0.5) < 0.33
/**
 * The cone's half-height grows from 0.08 at x = 0.4 to about 0.22 at x = 0.52; the two sound arcs
 * show only right of 0.56.
 */
const speaker = (x, y) => (x > 0.28 && x < 0.4 && y > 0.42 && y < 0.58) || (x >= 0.4 && x < 0.52 && Math.abs(y - 0.5) < 0.08 + (x - 0.4) * 1.2) || [0.16, 0.25].some((r) => { const d = Math.hypot(x - 0.5, y - 0.5); return d > r && d < r + 0.035 && x > 0.56 })
const W = [255, 255, 255, 255], CLEAR = [0, 0, 0, 0]
/**
 * The disc is tested first, so a shape can't draw outside it.
 */
const icon = (bg, fg, shape) => (x, y) => (!disc(x, y) ? CLEAR : shape(x, y) ? fg : bg)
const icons = {
  'icon/dianhua1': icon([240, 64, 64, 255], W, (x, y) => handset(x, y, true)),
  'icon/dianhua0': icon([46, 196, 112, 255], W, (x, y) => handset(x, y, false)),
  'icon/jingyin1': icon([255, 255, 255, 255], [40, 40, 40, 255], (x, y) => mic(x, y) || slash(x, y)),
  'icon/jingyin0': icon([255, 255, 255, 60], W, mic),
  'icon/yangshengqi1': icon([255, 255, 255, 255], [40, 40, 40, 255], speaker),
  'icon/yangshengqi0': icon([255, 255, 255, 60], W, speaker),
  'images/video-call': icon([255, 80, 150, 255], W, (x, y) => (x > 0.24 && x < 0.6 && y > 0.36 && y < 0.64) || (x >= 0.6 && x < 0.78 && Math.abs(y - 0.5) < (x - 0.6) * 0.9)),
  'images/microphone': icon([255, 80, 150, 255], W, mic),
}
const out = process.argv[2] || 'src/static'
for (const [name, fn] of Object.entries(icons)) {
  fs.mkdirSync(path.join(out, path.dirname(name)), { recursive: true })
  fs.writeFileSync(path.join(out, name + '.png'), png(120, 120, fn))
}
// the online-date card's background: a soft pink to violet sweep
fs.mkdirSync(path.join(out, 'img'), { recursive: true })
fs.writeFileSync(path.join(out, 'img/yuehuinubg3.png'), png(345, 180, (x, y) => [Math.round(255 - 70 * x), Math.round(190 - 60 * y), Math.round(220 + 30 * x), 255]))

// The ringtone: two short rising chirps and a pause, 2.4 s, 16 kHz mono PCM in a RIFF/WAVE container.
const rate = 16000, secs = 2.4, n = Math.round(rate * secs)
const pcm = Buffer.alloc(n * 2)
for (let i = 0; i < n; i++) {
  // ph restarts every 1.2 s, so the 2.4 s hold two rounds of both chirps.
  const t = i / rate, ph = t % 1.2
  let v = 0
  if (ph < 0.35 || (ph > 0.45 && ph < 0.8)) {
    const f = ph < 0.4 ? 880 : 1175
    // The last 25 ms of each chirp fade out: at ph = 0.34 the factor is 0.01 * 40 = 0.4.
    const env = Math.min(1, ph * 40) * Math.min(1, Math.abs((ph < 0.4 ? 0.35 : 0.8) - ph) * 40)
    v = Math.sin(2 * Math.PI * f * t) * 0.45 * env
  }
  // The peak is 0.45 * 32767, about 14745, well inside 16 bits. Pauses are written as zeros.
  pcm.writeInt16LE(Math.round(v * 32767), i * 2)
}
const hdr = Buffer.alloc(44)
// The RIFF size leaves out its own first 8 bytes: 44 - 8 = 36, plus the samples.
hdr.write('RIFF', 0); hdr.writeUInt32LE(36 + pcm.length, 4); hdr.write('WAVE', 8); hdr.write('fmt ', 12)
hdr.writeUInt32LE(16, 16); hdr.writeUInt16LE(1, 20); hdr.writeUInt16LE(1, 22); hdr.writeUInt32LE(rate, 24)
// Bytes per second, bytes per sample and bits per sample must agree with the 16-bit mono data
// written above.
hdr.writeUInt32LE(rate * 2, 28); hdr.writeUInt16LE(2, 32); hdr.writeUInt16LE(16, 34); hdr.write('data', 36); hdr.writeUInt32LE(pcm.length, 40)
fs.writeFileSync(path.join(out, 'lingsheng.mp3'), Buffer.concat([hdr, pcm]))
