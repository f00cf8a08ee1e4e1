// @vitest-environment node
import { describe, it, expect } from 'vitest'
import { inflateSync } from 'node:zlib'
import { encodePng } from '../src/png'

/** Reads the chunks of a PNG, checking each chunk's CRC the way a decoder does. */
function chunks(png: Buffer): { type: string; data: Buffer }[] {
  const out: { type: string; data: Buffer }[] = []
  // Chunks begin after the 8-byte signature, which the test checks separately.
  let o = 8
  while (o < png.length) {
    const len = png.readUInt32BE(o)
    const type = png.toString('ascii', o + 4, o + 8)
    const data = png.subarray(o + 8, o + 8 + len)
    const crc = png.readUInt32BE(o + 8 + len)
    // The CRC covers type and data but not the length, so it runs from o + 4. Without the final
    // >>> 0 the result could be negative and never equal the unsigned value read from the file.
    let c = 0xffffffff
    for (const b of png.subarray(o + 4, o + 8 + len)) {
      c ^= b
      for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    }
    expect((c ^ 0xffffffff) >>> 0, `CRC of ${type}`).toBe(crc)
    out.push({ type, data })
    // Length, type and CRC take 4 bytes each, hence 12 on top of the data.
    o += 12 + len
  }
  return out
}

describe('png', () => {
  it('writes a picture that a decoder reads back pixel for pixel', () => {
    const pixel = (x: number, y: number): [number, number, number] => [x * 40, y * 60, (x + y) % 2 ? 255 : 0]
    const png = encodePng(5, 3, pixel)
    expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
    const parts = chunks(png)
    expect(parts.map((p) => p.type)).toEqual(['IHDR', 'IDAT', 'IEND'])
    const ihdr = parts[0].data
    expect([ihdr.readUInt32BE(0), ihdr.readUInt32BE(4), ihdr[8], ihdr[9]]).toEqual([5, 3, 8, 2])
    const raw = inflateSync(parts[1].data)
    // Each row is a filter byte plus 5 × 3 colour bytes, 16 in all, so three rows make 48.
    expect(raw.length).toBe((5 * 3 + 1) * 3)
    for (let y = 0; y < 3; y++) {
      expect(raw[y * 16]).toBe(0) // no filter
      for (let x = 0; x < 5; x++) expect([...raw.subarray(y * 16 + 1 + x * 3, y * 16 + 4 + x * 3)]).toEqual(pixel(x, y))
    }
  })
})
