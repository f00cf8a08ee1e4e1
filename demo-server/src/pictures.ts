// Pictures that the demo server draws for its seeded records: gift pictures (a still one and an
// animated one per gift) and the TV article's illustration. All are SVG, served from /uploads/.

/** The shapes of the gifts, each drawn in a 100 × 100 box; `a` is the main colour, `b` the second. */
const SHAPES: Record<string, (a: string, b: string) => string> = {
  // SVG paints in source order, so the stem comes first and the bloom covers its top: the stem
  // starts at y 55, while the main circle reaches down to 36 + 24 = 60. Moving the stem to the end
  // would draw it over the petals.
  rose: (a, b) =>
    `<path d="M50 55 C48 70 52 80 50 94" stroke="#3f9b4a" stroke-width="4" fill="none"/><path d="M50 78 C36 70 30 74 26 80 C36 84 44 82 50 78Z" fill="#4caf50"/>` +
    `<circle cx="50" cy="36" r="24" fill="${a}"/><circle cx="38" cy="30" r="13" fill="${b}"/><circle cx="62" cy="30" r="13" fill="${b}"/><circle cx="50" cy="40" r="12" fill="${a}" stroke="${b}" stroke-width="3"/>`,
  // The swirl is one path of half turns whose radius grows by 5 each time (4, 9, 14, 19). From the
  // centre at x 50 it steps to 46, 54, 37, 64 and 27, which stays inside the disc's span of 20 to
  // 80. A changed step needs its radius changed too, or the arcs no longer join into a spiral.
  lollipop: (a, b) =>
    `<rect x="47" y="55" width="6" height="40" rx="3" fill="#f5e6c8"/><circle cx="50" cy="38" r="30" fill="${a}"/>` +
    `<path d="M50 38 m-4 0 a4 4 0 1 1 8 0 a9 9 0 1 1 -17 0 a14 14 0 1 1 27 0 a19 19 0 1 1 -37 0" stroke="${b}" stroke-width="5" fill="none"/>`,
  heart: (a, b) =>
    `<path d="M50 86 C20 63 8 46 8 31 C8 18 18 9 30 9 C39 9 46 14 50 21 C54 14 61 9 70 9 C82 9 92 18 92 31 C92 46 80 63 50 86Z" fill="${a}"/>` +
    `<ellipse cx="30" cy="30" rx="9" ry="6" fill="${b}" opacity="0.8"/>`,
  // The ellipse ends at 40 + 33 = 73, so the knot, from y 72 to 78, overlaps it by one unit and
  // also hides the start of the string at 74.
  balloon: (a, b) =>
    `<path d="M50 74 C47 82 55 86 50 96" stroke="#999" stroke-width="2" fill="none"/><ellipse cx="50" cy="40" rx="28" ry="33" fill="${a}"/>` +
    `<path d="M45 72 L55 72 L50 78Z" fill="${a}"/><ellipse cx="39" cy="28" rx="7" ry="10" fill="${b}" opacity="0.7"/>`,
  // The lid (y 28 to 44) overlaps the body, which starts at 40, so no gap shows between them. The
  // ribbon runs over both, from 28 to 28 + 62 = 90, the body's lower edge.
  box: (a, b) =>
    `<rect x="14" y="40" width="72" height="50" rx="6" fill="${a}"/><rect x="10" y="28" width="80" height="16" rx="4" fill="${a}"/>` +
    `<rect x="44" y="28" width="12" height="62" fill="${b}"/><path d="M50 28 C38 8 22 16 32 28Z M50 28 C62 8 78 16 68 28Z" fill="${b}"/>`,
  // Here the main colour goes to the stone and the second one to the band. The stone is painted
  // after the band and covers the band's top, which lies around y 34.
  ring: (a, b) =>
    `<circle cx="50" cy="62" r="28" fill="none" stroke="${b}" stroke-width="8"/><path d="M34 26 L42 14 H58 L66 26 L50 44Z" fill="${a}"/>` +
    `<path d="M34 26 H66 M42 14 L50 26 L58 14 M50 26 L50 44" stroke="#ffffff" stroke-width="1.5" opacity="0.8"/>`,
  // The three jewels have fixed colours, so they look the same whatever pair of colours a gift
  // passes in.
  crown: (a, b) =>
    `<path d="M12 74 L18 28 L35 50 L50 18 L65 50 L82 28 L88 74Z" fill="${a}"/><rect x="12" y="72" width="76" height="14" rx="4" fill="${b}"/>` +
    `<circle cx="50" cy="60" r="6" fill="#e53965"/><circle cx="30" cy="62" r="4" fill="#3fa7ff"/><circle cx="70" cy="62" r="4" fill="#3fa7ff"/>`,
  // `tvPicture` draws this shape too, so a change here alters the article's illustration as well
  // as the gift.
  car: (a, b) =>
    `<path d="M8 66 L14 50 L34 44 L46 32 H68 L82 46 L92 50 L94 66Z" fill="${a}"/><path d="M48 36 H66 L76 46 H40Z" fill="${b}"/>` +
    `<circle cx="28" cy="68" r="10" fill="#333"/><circle cx="74" cy="68" r="10" fill="#333"/><circle cx="28" cy="68" r="4" fill="#ddd"/><circle cx="74" cy="68" r="4" fill="#ddd"/>`,
  yacht: (a, b) =>
    `<path d="M52 10 L52 60 L84 60Z" fill="${b}"/><path d="M48 18 L48 60 L22 60Z" fill="#ffffff"/><path d="M8 64 H92 L80 82 H20Z" fill="${a}"/>` +
    `<path d="M4 88 C16 82 28 94 40 88 C52 82 64 94 76 88 C84 84 90 88 96 88" stroke="#4fb3ff" stroke-width="4" fill="none"/>`,
  rocket: (a, b) =>
    `<path d="M50 6 C66 20 70 44 64 70 H36 C30 44 34 20 50 6Z" fill="${a}"/><circle cx="50" cy="36" r="9" fill="#ffffff" stroke="${b}" stroke-width="4"/>` +
    `<path d="M36 54 L22 74 L36 70Z M64 54 L78 74 L64 70Z" fill="${b}"/><path d="M40 70 L50 94 L60 70Z" fill="#ffb300"/>`,
  // The battlements step between y 32 and y 40 every 8 units from x 14 to x 86, which gives four
  // raised teeth. The last path holds both pole and pennant, hence its stroke and fill share one
  // colour.
  castle: (a, b) =>
    `<path d="M14 92 V40 H22 V32 H30 V40 H38 V32 H46 V40 H54 V32 H62 V40 H70 V32 H78 V40 H86 V92Z" fill="${a}"/>` +
    `<path d="M42 92 V70 C42 62 58 62 58 70 V92Z" fill="${b}"/><path d="M50 8 V30 M50 8 L64 14 L50 20" stroke="${b}" stroke-width="3" fill="${b}"/>`,
  // Each polygon lists ten corners, outer and inner in turn. The smaller star is laid over the
  // larger one and leaves a rim of the main colour.
  star: (a, b) =>
    `<polygon points="50,6 62,36 94,38 69,58 78,90 50,72 22,90 31,58 6,38 38,36" fill="${a}"/>` +
    `<polygon points="50,24 56,40 72,41 60,51 64,67 50,58 36,67 40,51 28,41 44,40" fill="${b}" opacity="0.8"/>`,
}

export type GiftShape = keyof typeof SHAPES

/** The still picture of a gift. */
export function giftThumb(shape: GiftShape, a: string, b: string): string {
  // `shape` must be a key of `SHAPES`: the function looked up is called at once, so an unknown
  // name throws. The view box equals the shapes' 100 × 100 box, so a shape fills the picture at
  // 1.2 pixels per unit.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 100 100">${SHAPES[shape](a, b)}</svg>`
}

/** The gift's animation: the gift grows in, swings gently in a glow, with sparkles around it. */
export function giftAnimation(shape: GiftShape, a: string, b: string): string {
  // A four-pointed star around (x, y), with tips 9 units out and inner corners 3 units out on both
  // axes: `sparkle(150, 30, 0.6)` has its top tip at y 21. It starts at opacity 0, so it stays
  // invisible until its delay has passed, and the different delays keep the sparkles from blinking
  // together.
  const sparkle = (x: number, y: number, delay: number) =>
    `<path d="M${x} ${y - 9} L${x + 3} ${y - 3} L${x + 9} ${y} L${x + 3} ${y + 3} L${x} ${y + 9} L${x - 3} ${y + 3} L${x - 9} ${y} L${x - 3} ${y - 3}Z" fill="#fff6b0" opacity="0">` +
    `<animate attributeName="opacity" values="0;1;0" dur="1.2s" begin="${delay}s" repeatCount="indefinite"/></path>`
  // Each movement has its own nested group, because an animated transform replaces the transform
  // of the element it sits in. The innermost group centres the shape on the origin (50 × 1.6 - 80
  // = 0) and the outermost moves it to (150, 150), so scaling and swinging both turn about the
  // picture's middle. The growth peaks at 1.15 after 0.6 × 0.6 = 0.36 s, and `freeze` holds the
  // final size of 1.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="600" viewBox="0 0 300 300">` +
    `<defs><radialGradient id="glow"><stop offset="0" stop-color="${a}" stop-opacity="0.55"/><stop offset="1" stop-color="${a}" stop-opacity="0"/></radialGradient></defs>` +
    `<circle cx="150" cy="150" r="140" fill="url(#glow)"><animate attributeName="r" values="110;140;110" dur="1.6s" repeatCount="indefinite"/></circle>` +
    `<g transform="translate(150 150)"><g><animateTransform attributeName="transform" type="scale" values="0.2;1.15;1" keyTimes="0;0.6;1" dur="0.6s" fill="freeze"/>` +
    `<g><animateTransform attributeName="transform" type="rotate" values="-6;6;-6" dur="1.4s" repeatCount="indefinite"/>` +
    `<g transform="translate(-80 -80) scale(1.6)">${SHAPES[shape](a, b)}</g></g></g></g>` +
    sparkle(60, 70, 0) + sparkle(240, 80, 0.4) + sparkle(250, 220, 0.8) + sparkle(50, 230, 0.2) + sparkle(150, 30, 0.6) +
    `</svg>`
  )
}

/** The TV article's illustration: the home page TV showing a sender, a gift and a receiver. */
export function tvPicture(sender: string, receiver: string): string {
  // Each portrait is a 124-unit square centred on its clip circle (128 + 62 = 190, 348 + 62 =
  // 410), and the white disc of radius 68 behind it leaves a 6-unit rim. The car is 76 units wide
  // from x 262, so its middle is at 300, half the width. Both `href` forms are written because
  // older renderers read just the `xlink` one. A browser that shows an SVG through an `img`
  // element loads no outside files for it, so there the portraits appear only if passed as data
  // URIs.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" width="600" height="380" viewBox="0 0 600 380">` +
    `<defs><linearGradient id="screen" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ff7eb3"/><stop offset="1" stop-color="#7f53ff"/></linearGradient>` +
    `<clipPath id="l"><circle cx="190" cy="170" r="62"/></clipPath><clipPath id="r"><circle cx="410" cy="170" r="62"/></clipPath></defs>` +
    `<path d="M250 20 L300 60 L350 20" stroke="#555" stroke-width="8" fill="none" stroke-linecap="round"/>` +
    `<rect x="40" y="60" width="520" height="290" rx="36" fill="#3a3a4a"/><rect x="64" y="84" width="472" height="226" rx="20" fill="url(#screen)"/>` +
    `<circle cx="190" cy="170" r="68" fill="#ffffff"/><image x="128" y="108" width="124" height="124" xlink:href="${sender}" href="${sender}" clip-path="url(#l)"/>` +
    `<circle cx="410" cy="170" r="68" fill="#ffffff"/><image x="348" y="108" width="124" height="124" xlink:href="${receiver}" href="${receiver}" clip-path="url(#r)"/>` +
    `<g transform="translate(262 132) scale(0.76)">${SHAPES.car('#ff4d6d', '#ffd6e0')}</g>` +
    `<rect x="180" y="258" width="240" height="36" rx="18" fill="rgba(255,255,255,0.25)"/>` +
    `<rect x="150" y="350" width="40" height="14" rx="6" fill="#3a3a4a"/><rect x="410" y="350" width="40" height="14" rx="6" fill="#3a3a4a"/>` +
    `</svg>`
  )
}
