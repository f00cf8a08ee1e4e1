// Pictures of the seeded posts: small drawn scenes (a beach, mountains, a city at night, a cup of
// coffee, flowers, a cake, a cat, a road at dusk) in a few palettes, turned into PNG files like the
// photos users upload; the medal picture of the post detail; and a short voice clip (WAV) for
// the seeded voice signatures.
import { Resvg } from '@resvg/resvg-js'

/**
 * Width and height of the pictures in pixels. The scenes draw in fixed 480-unit coordinates set by
 * the `viewBox`, so another value here scales the picture without moving its shapes.
 */
export const SCENE_SIZE = 480

/**
 * The two sky colours are used only by `sceneSvg` for its background gradient, which is why each
 * scene skips them with `[, , main, ...]`.
 */
type Palette = [sky1: string, sky2: string, main: string, second: string, accent: string]

const PALETTES: Palette[] = [
  ['#ffd3a5', '#fd6585', '#3a5ba0', '#f7c59f', '#fff3b0'],
  ['#a1c4fd', '#c2e9fb', '#2d6a4f', '#95d5b2', '#ffffff'],
  ['#2b1055', '#7597de', '#1b1b3a', '#ffd166', '#ef476f'],
]

/**
 * Each function returns bare SVG elements with no root; `sceneSvg` wraps them and paints the sky
 * first. Later elements cover earlier ones, so their order is part of the drawing.
 */
const SCENES: Record<string, (p: Palette) => string> = {
  beach: ([, , main, second, accent]) =>
    `<circle cx="360" cy="150" r="54" fill="${accent}"/><rect y="270" width="480" height="110" fill="${main}"/>` +
    `<path d="M0 300 Q60 285 120 300 T240 300 T360 300 T480 300" stroke="#ffffff" stroke-width="5" fill="none" opacity="0.6"/>` +
    `<path d="M0 370 Q240 330 480 370 V480 H0Z" fill="${second}"/><path d="M90 380 C96 320 110 280 140 250" stroke="#6b4226" stroke-width="9" fill="none"/>` +
    `<path d="M140 250 C110 236 86 244 70 262 M140 250 C150 222 176 214 196 222 M140 250 C170 246 190 262 196 286 M140 250 C120 226 122 204 136 190" stroke="#2d6a4f" stroke-width="12" fill="none" stroke-linecap="round"/>`,
  // The snow caps start from the same peak points as the mountain outline, (310,150) and
  // (120,180), so moving a peak means changing both paths.
  mountains: ([, , main, second, accent]) =>
    `<circle cx="110" cy="120" r="44" fill="${accent}" opacity="0.9"/><path d="M0 330 L120 180 L210 280 L310 150 L480 330 V480 H0Z" fill="${main}"/>` +
    `<path d="M310 150 L345 196 L325 190 L300 204 L280 188Z M120 180 L150 218 L128 212 L108 222 L96 210Z" fill="#ffffff"/>` +
    `<path d="M0 380 Q140 320 260 370 T480 350 V480 H0Z" fill="${second}"/>`,
  // A building's top and height use the same offset, so each one ends at the bottom edge: for i =
  // 3, 159 % 120 = 39 gives y 239 and height 241, together 480. The multiplications by 53, 37 and
  // 61 scatter roofs and windows without randomness, which keeps the picture the same on every
  // run.
  city: ([, , main, second, accent]) =>
    `<circle cx="380" cy="90" r="34" fill="${second}"/>` +
    [40, 110, 170, 240, 300, 370, 420].map((x, i) => `<rect x="${x}" y="${200 + ((i * 53) % 120)}" width="${52 + (i % 3) * 10}" height="${280 - ((i * 53) % 120)}" fill="${main}"/>`).join('') +
    Array.from({ length: 40 }, (_, i) => `<rect x="${50 + ((i * 37) % 400)}" y="${260 + ((i * 61) % 190)}" width="8" height="10" fill="${i % 3 ? second : accent}" opacity="0.85"/>`).join(''),
  coffee: ([, , main, second, accent]) =>
    `<ellipse cx="240" cy="360" rx="170" ry="40" fill="${second}"/><path d="M130 220 H330 V300 C330 350 290 380 230 380 C170 380 130 350 130 300Z" fill="${main}"/>` +
    `<path d="M330 240 C380 240 380 310 330 310" stroke="${main}" stroke-width="16" fill="none"/><ellipse cx="230" cy="222" rx="100" ry="18" fill="#6f4e37"/>` +
    `<path d="M200 190 C180 160 220 150 200 120 M250 190 C230 160 270 150 250 120" stroke="${accent}" stroke-width="6" fill="none" opacity="0.8" stroke-linecap="round"/>`,
  flowers: ([, , main, second, accent]) =>
    `<rect y="330" width="480" height="150" fill="${second}"/>` +
    [70, 170, 260, 350, 430].map((x, i) => {
      // Odd flowers sit 60 units lower and take the other petal colour.
      const y = 200 + (i % 2) * 60
      // One petal, centred 22 units above the flower's middle, is turned about that middle in
      // steps of 72 degrees to make a full ring of five.
      const petals = [0, 72, 144, 216, 288].map((a) => `<ellipse cx="${x}" cy="${y - 22}" rx="14" ry="24" fill="${i % 2 ? main : accent}" transform="rotate(${a} ${x} ${y})"/>`).join('')
      // The stem comes first and the yellow disc last, so the petals hide the stem's top and the
      // disc hides where the petals meet.
      return `<path d="M${x} ${y} V480" stroke="#2d6a4f" stroke-width="6"/>${petals}<circle cx="${x}" cy="${y}" r="12" fill="#ffb703"/>`
    }).join(''),
  cake: ([, , main, second, accent]) =>
    `<ellipse cx="240" cy="400" rx="190" ry="34" fill="#ffffff" opacity="0.8"/><rect x="110" y="270" width="260" height="120" rx="16" fill="${second}"/>` +
    `<rect x="140" y="200" width="200" height="80" rx="14" fill="${main}"/><path d="M110 300 Q140 330 170 300 T230 300 T290 300 T350 300 L370 300" stroke="#ffffff" stroke-width="10" fill="none"/>` +
    [190, 240, 290].map((x) => `<rect x="${x - 5}" y="150" width="10" height="50" fill="${accent}"/><path d="M${x} 128 C${x + 10} 140 ${x + 8} 150 ${x} 152 C${x - 8} 150 ${x - 10} 140 ${x} 128Z" fill="#ffb703"/>`).join(''),
  cat: ([, , main, second, accent]) =>
    `<rect y="360" width="480" height="120" fill="${second}"/><ellipse cx="240" cy="330" rx="110" ry="80" fill="${main}"/>` +
    `<circle cx="240" cy="220" r="70" fill="${main}"/><path d="M182 180 L190 120 L226 160Z M298 180 L290 120 L254 160Z" fill="${main}"/>` +
    `<circle cx="215" cy="215" r="10" fill="${accent}"/><circle cx="265" cy="215" r="10" fill="${accent}"/><path d="M232 240 L248 240 L240 250Z" fill="#ff8fab"/>` +
    `<path d="M350 350 C420 340 420 270 390 250" stroke="${main}" stroke-width="18" fill="none" stroke-linecap="round"/>`,
  // The sun is centred on the horizon at y 250, and the ground drawn after it covers its lower
  // half.
  road: ([, , main, second, accent]) =>
    `<circle cx="240" cy="250" r="70" fill="${accent}"/><rect y="250" width="480" height="230" fill="${main}"/>` +
    `<path d="M200 480 L236 250 H244 L280 480Z" fill="${second}"/><path d="M240 470 V440 M240 410 V385 M240 360 V342 M240 325 V312 M240 300 V292" stroke="#ffffff" stroke-width="5"/>` +
    `<path d="M0 250 L80 200 L150 250 M330 250 L400 190 L480 250" fill="${main}" stroke="${main}"/>`,
}

/**
 * Key order decides which scene a number means, so inserting or reordering entries in `SCENES`
 * changes the picture behind existing numbers.
 */
export const SCENE_NAMES = Object.keys(SCENES)
export const SCENE_COUNT = SCENE_NAMES.length * PALETTES.length

/** The SVG of scene `n` (0 ≤ n < SCENE_COUNT). */
export function sceneSvg(n: number): string {
  // The scene changes fastest and the palette moves on after a full round of scenes: with 8
  // scenes, n = 10 gives index 2, the city, in palette 1. From 24 on the numbers wrap to the
  // start; a negative or fractional n finds no entry and throws.
  const name = SCENE_NAMES[n % SCENE_NAMES.length]
  const p = PALETTES[Math.floor(n / SCENE_NAMES.length) % PALETTES.length]
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${SCENE_SIZE}" height="${SCENE_SIZE}" viewBox="0 0 480 480">` +
    `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${p[0]}"/><stop offset="1" stop-color="${p[1]}"/></linearGradient></defs>` +
    `<rect width="480" height="480" fill="url(#sky)"/>${SCENES[name](p)}</svg>`
  )
}

// one process draws each scene once, however many servers it starts
const drawn = new Map<number, Buffer>()

/** Scene `n` as a PNG file's bytes. */
export function scenePng(n: number): Buffer {
  let png = drawn.get(n)
  // The cached buffer itself is handed to every caller, so it must not be written to.
  if (!png) drawn.set(n, (png = new Resvg(sceneSvg(n), { fitTo: { mode: 'width', value: SCENE_SIZE } }).render().asPng()))
  return png
}

/** The medal of the post detail's author line: a ribbon and a star disc with a level number. */
export function medalSvg(level: number, colour: string): string {
  // The star takes the ribbon's colour, so it looks cut out of the pale disc. The text is anchored
  // at its middle, which keeps longer level numbers centred on x 60.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="40" viewBox="0 0 96 40">` +
    `<rect x="2" y="4" width="92" height="32" rx="16" fill="${colour}"/>` +
    `<circle cx="20" cy="20" r="14" fill="#fff3b0"/><polygon points="20,9 23,17 31,17 25,22 27,30 20,25 13,30 15,22 9,17 17,17" fill="${colour}"/>` +
    `<text x="60" y="26" font-size="16" font-weight="bold" fill="#ffffff" text-anchor="middle" font-family="sans-serif">LV${level}</text></svg>`
  )
}

/** A short voice-like clip: a few rising and falling tones, 8 kHz mono 16-bit WAV. */
export function voiceClipWav(seconds: number, seed: number): Buffer {
  const rate = 8000
  const n = Math.round(seconds * rate)
  // Two bytes per sample: 2 seconds make 16000 samples and 32000 bytes. Zero seconds leave this
  // empty, and the result is a header alone.
  const data = Buffer.alloc(n * 2)
  for (let i = 0; i < n; i++) {
    const t = i / rate
    // Four syllables a second; the envelope below uses the same factor 4, and the two must stay
    // equal.
    const syllable = Math.floor(t * 4)
    // Each syllable gets its own base value, shifted by the seed, with a slow swing of up to 40
    // either way. Seed 3 in syllable 2 gives 180 + (74 + 33) % 120 = 287 before the swing.
    const f = 180 + ((syllable * 37 + seed * 11) % 120) + 40 * Math.sin(t * 6)
    // The loudness is 0 at both ends of a syllable and 1 in its middle, so the jump of `f` between
    // syllables falls in silence and makes no click.
    const env = Math.sin(Math.PI * ((t * 4) % 1)) ** 2
    const v = Math.sin(2 * Math.PI * f * t) * 0.5 + Math.sin(4 * Math.PI * f * t) * 0.2
    // The two sines add up to at most 0.7, so samples stay within 8400 either way, well inside the
    // 16-bit range beyond which `writeInt16LE` throws.
    data.writeInt16LE(Math.round(v * env * 12000), i * 2)
  }
  const head = Buffer.alloc(44)
  head.write('RIFF', 0)
  // The RIFF size leaves out its own first 8 bytes: 44 - 8 = 36 plus the samples.
  head.writeUInt32LE(36 + data.length, 4)
  head.write('WAVE', 8)
  head.write('fmt ', 12)
  head.writeUInt32LE(16, 16)
  // Format 1 is plain PCM, followed by one channel. The byte rate, block size and bit depth below
  // follow from mono 16-bit samples and must change together with the sample loop.
  head.writeUInt16LE(1, 20)
  head.writeUInt16LE(1, 22)
  head.writeUInt32LE(rate, 24)
  head.writeUInt32LE(rate * 2, 28)
  head.writeUInt16LE(2, 32)
  head.writeUInt16LE(16, 34)
  head.write('data', 36)
  head.writeUInt32LE(data.length, 40)
  return Buffer.concat([head, data])
}
