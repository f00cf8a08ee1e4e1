// Pictures of the membership side, drawn as SVG and served from /uploads/: the icons of the VIP
// rights and the decorations (avatar frames, rides, entry effects, medals).

const svg = (size: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100">${body}</svg>`

/** The round icon of one VIP right: a gold disc with a white sign. */
export function rightIcon(sign: string): string {
  return svg(
    96,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ffe3a3"/><stop offset="1" stop-color="#d9a441"/></linearGradient></defs>` +
      `<circle cx="50" cy="50" r="46" fill="url(#g)"/><g fill="none" stroke="#ffffff" stroke-width="6" stroke-linecap="round" stroke-linejoin="round">${RIGHT_SIGNS[sign] ?? ''}</g>`,
  )
}

const RIGHT_SIGNS: Record<string, string> = {
  badge: '<path d="M30 36 L50 72 L70 36"/><path d="M28 30 H72"/>',
  eye: '<path d="M20 50 C32 30 68 30 80 50 C68 70 32 70 20 50Z"/><circle cx="50" cy="50" r="8"/>',
  noad: '<rect x="26" y="30" width="48" height="40" rx="6"/><path d="M24 76 L76 24"/>',
  frame: '<circle cx="50" cy="50" r="24"/><path d="M50 18 V26 M50 74 V82 M18 50 H26 M74 50 H82"/>',
  car: '<path d="M22 62 L28 46 H72 L78 62Z"/><circle cx="34" cy="66" r="5"/><circle cx="66" cy="66" r="5"/>',
  spark: '<path d="M50 22 L56 44 L78 50 L56 56 L50 78 L44 56 L22 50 L44 44Z"/>',
  medal: '<circle cx="50" cy="58" r="16"/><path d="M40 22 L50 42 L60 22"/>',
}

export type DecorationKind = 'frame' | 'car' | 'special' | 'medal'

/** One decoration picture; `a` is the main colour, `b` the second. */
export function decorationPicture(kind: DecorationKind, a: string, b: string): string {
  switch (kind) {
    case 'frame':
      // a ring that sits around a round avatar, with two small jewels
      return svg(
        160,
        `<circle cx="50" cy="50" r="44" fill="none" stroke="${a}" stroke-width="7"/><circle cx="50" cy="50" r="38" fill="none" stroke="${b}" stroke-width="2" stroke-dasharray="4 4"/>` +
          `<circle cx="50" cy="6" r="6" fill="${b}" stroke="${a}" stroke-width="2"/><circle cx="15" cy="76" r="4" fill="${b}"/><circle cx="85" cy="76" r="4" fill="${b}"/>`,
      )
    case 'car':
      return svg(
        160,
        `<path d="M8 66 L14 50 L34 44 L46 32 H68 L82 46 L92 50 L94 66Z" fill="${a}"/><path d="M48 36 H66 L76 46 H40Z" fill="${b}"/>` +
          `<circle cx="28" cy="68" r="10" fill="#333"/><circle cx="74" cy="68" r="10" fill="#333"/><circle cx="28" cy="68" r="4" fill="#ddd"/><circle cx="74" cy="68" r="4" fill="#ddd"/>`,
      )
    case 'special':
      return svg(
        160,
        `<path d="M6 70 C30 40 60 40 94 30" stroke="${a}" stroke-width="10" fill="none" stroke-linecap="round"/>` +
          `<path d="M60 18 L64 30 L76 34 L64 38 L60 50 L56 38 L44 34 L56 30Z" fill="${b}"/><circle cx="24" cy="80" r="4" fill="${b}"/><circle cx="84" cy="60" r="3" fill="${b}"/>`,
      )
    case 'medal':
      return svg(
        160,
        `<path d="M34 6 L50 40 L66 6Z" fill="${b}"/><circle cx="50" cy="62" r="30" fill="${a}"/><circle cx="50" cy="62" r="22" fill="none" stroke="#ffffff" stroke-width="3"/>` +
          `<polygon points="50,48 54,58 65,58 56,65 59,76 50,69 41,76 44,65 35,58 46,58" fill="#ffffff"/>`,
      )
  }
}
