// Draws the pictures of the membership pages: the pinning cell picture and the decorations band
// (PNG, through resvg), the invitation banner and button, the rating faces and the add tile (SVG).
const fs = require('fs')
const path = require('path')
/**
 * Resvg renders inside the Node process, so this script needs no browser and every step is
 * synchronous.
 */
const { Resvg } = require('@resvg/resvg-js')

/**
 * Built from __dirname, so the script can be started from any directory.
 */
const root = path.join(__dirname, '../src/static')
/**
 * rel is a path below src/static, and content may be SVG text or a PNG buffer. An existing file is
 * replaced, but a missing folder is an error, so images has to be there before the first call.
 */
const write = (rel, content) => fs.writeFileSync(path.join(root, rel), content)
/**
 * The width is applied while the vectors are rendered, so enlarging does not blur, and the height
 * follows from the SVG's own ratio. The two drawings passed here hold no text; adding some would
 * make the PNG depend on the fonts of the machine that runs the script.
 */
const png = (svg, width) => new Resvg(svg, { fitTo: { mode: 'width', value: width } }).render().asPng()

// a pink pin over a card, for the pinning page's two cells
const top = `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ff9ac1"/><stop offset="1" stop-color="#ff4f8b"/></linearGradient></defs>
<rect x="14" y="34" width="92" height="70" rx="14" fill="#fff0f6" stroke="#ffc2d9" stroke-width="3"/>
<rect x="28" y="62" width="40" height="8" rx="4" fill="#ffc2d9"/><rect x="28" y="80" width="60" height="8" rx="4" fill="#ffd9e7"/>
<circle cx="60" cy="30" r="22" fill="url(#g)"/><path d="M60 18 L60 42 M50 28 L60 18 L70 28" stroke="#ffffff" stroke-width="6" fill="none" stroke-linecap="round" stroke-linejoin="round"/>
</svg>`
// 240 is twice the drawing's 120 units, giving a 240 by 240 picture. Later elements paint over
// earlier ones, so the pin's disc, which reaches down to y = 52, covers the card's top edge at 34.
// No ground is drawn, so the corners stay transparent.
write('images/top.png', png(top, 240))

// the decorations page's band behind the avatar: a soft purple-pink sky with sparkles
const band = `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="400" viewBox="0 0 750 400">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#8d6bff"/><stop offset="0.55" stop-color="#c86dd7"/><stop offset="1" stop-color="#ff86b4"/></linearGradient>
<radialGradient id="r"><stop offset="0" stop-color="#ffffff" stop-opacity="0.5"/><stop offset="1" stop-color="#ffffff" stop-opacity="0"/></radialGradient></defs>
<rect width="750" height="400" fill="url(#g)"/><circle cx="375" cy="190" r="170" fill="url(#r)"/>
<circle cx="90" cy="80" r="60" fill="#ffffff" opacity="0.08"/><circle cx="680" cy="320" r="90" fill="#ffffff" opacity="0.08"/>
${[[120, 260, 10], [610, 90, 12], [220, 70, 7], [540, 300, 8], [680, 170, 6], [70, 330, 7]].map(([x, y, r]) => `<path d="M${x} ${y - r * 2} L${x + r * 0.6} ${y - r * 0.6} L${x + r * 2} ${y} L${x + r * 0.6} ${y + r * 0.6} L${x} ${y + r * 2} L${x - r * 0.6} ${y + r * 0.6} L${x - r * 2} ${y} L${x - r * 0.6} ${y - r * 0.6}Z" fill="#fff6c9" opacity="0.9"/>`).join('')}
</svg>`
// Must come before the write into img, since write() makes no folders; recursive mode lets a
// second run pass when the folder exists.
fs.mkdirSync(path.join(root, 'img'), { recursive: true })
// Rendered at its own width, so one unit is one pixel and the picture is 750 by 400. Each sparkle
// triple is x, y, r: tips lie 2r from the centre and inner corners 0.6r. For 120, 260, 10 the tips
// are at x 100 and 140 and at y 240 and 280, and the corners 6 away on both axes.
write('img/mytqbg.png', png(band, 750))

// the invitation banner: gift boxes and coins on a warm gradient, with the slogan
write('images/invite-bg.svg', `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="600" viewBox="0 0 750 600">
<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ff5f8f"/><stop offset="1" stop-color="#ff9a6c"/></linearGradient>
<linearGradient id="c" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ffe58a"/><stop offset="1" stop-color="#f5b125"/></linearGradient></defs>
<rect width="750" height="600" fill="url(#g)"/>
<circle cx="80" cy="90" r="120" fill="#ffffff" opacity="0.08"/><circle cx="690" cy="520" r="160" fill="#ffffff" opacity="0.08"/>
<text x="375" y="130" text-anchor="middle" font-size="74" font-weight="bold" fill="#ffffff" font-family="sans-serif">邀请好友 赚奖励</text>
<text x="375" y="200" text-anchor="middle" font-size="32" fill="#fff3e0" font-family="sans-serif">邀请越多 奖励越多</text>
<g transform="translate(255 250)"><rect x="0" y="70" width="240" height="170" rx="18" fill="#ffd34d"/><rect x="-14" y="34" width="268" height="56" rx="14" fill="#ffe17a"/>
<rect x="104" y="34" width="32" height="206" fill="#ff4f6d"/><path d="M120 34 C80 -20 30 0 60 34Z M120 34 C160 -20 210 0 180 34Z" fill="#ff4f6d"/></g>
<g fill="url(#c)" stroke="#e29b12" stroke-width="4"><circle cx="160" cy="430" r="44"/><circle cx="600" cy="400" r="36"/><circle cx="560" cy="500" r="28"/><circle cx="200" cy="530" r="26"/></g>
<g fill="#e29b12" font-family="sans-serif" font-weight="bold" text-anchor="middle"><text x="160" y="446" font-size="44">¥</text><text x="600" y="414" font-size="36">¥</text></g>
</svg>`)

// the button that opens the poster
write('images/invite-btn.svg', `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="110" viewBox="0 0 600 110">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#ffe27a"/><stop offset="1" stop-color="#ffb636"/></linearGradient></defs>
<rect x="4" y="8" width="592" height="96" rx="48" fill="#d9781a" opacity="0.35"/><rect x="4" y="0" width="592" height="96" rx="48" fill="url(#g)"/>
<text x="300" y="62" text-anchor="middle" font-size="40" font-weight="bold" fill="#b3261e" font-family="sans-serif">生成邀请海报</text>
</svg>`)

// the rating faces, grey and red
const face = (smile, colour) => `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">
<circle cx="60" cy="60" r="52" fill="none" stroke="${colour}" stroke-width="7"/><circle cx="42" cy="48" r="7" fill="${colour}"/><circle cx="78" cy="48" r="7" fill="${colour}"/>
<path d="${smile ? 'M36 72 Q60 96 84 72' : 'M36 88 Q60 64 84 88'}" stroke="${colour}" stroke-width="7" fill="none" stroke-linecap="round"/></svg>`
// The flag changes the mouth alone. As y grows downwards, the smile's curve sinks from 72 at its
// ends to 84 in the middle, while the other one rises from 88 to 76.
write('images/face-satisfied.svg', face(true, '#b8b8b8'))
// The colour goes to ring, eyes and mouth alike and the geometry is the same as in the grey face,
// so a page can swap one for the other without anything shifting.
write('images/face-satisfied-red.svg', face(true, '#ff3d5a'))
write('images/face-unsatisfied.svg', face(false, '#b8b8b8'))
write('images/face-unsatisfied-red.svg', face(false, '#ff3d5a'))

// the add tile of the complaint pictures
write('images/add-picture-tile.svg', `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 160 160">
<rect x="3" y="3" width="154" height="154" rx="16" fill="#f7f7f7" stroke="#dddddd" stroke-width="3" stroke-dasharray="10 8"/>
<path d="M80 50 V110 M50 80 H110" stroke="#bbbbbb" stroke-width="8" stroke-linecap="round"/></svg>`)
