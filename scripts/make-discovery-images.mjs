// Draws the discovery pictures (VIP badge, default avatar, pop-up background) with Chromium.
// Run once: node scripts/make-discovery-images.mjs; the output is committed under src/static.
import { writeFileSync } from 'node:fs'
import { openShooter } from './shots.mjs'

/**
 * No folder is created in this script, so `images/` must exist before the SVG writes at the end.
 */
const out = new URL('../src/static/', import.meta.url).pathname
/**
 * The browser starts before anything is written, so a failed launch leaves the SVG files below
 * untouched as well.
 */
const { shot, close } = await openShooter(out)

// The box has exactly the size of the shot, and its radius is half its height, which gives a pill
// with transparent corners.
await shot('images/vip.png', 96, 44,
  `<div style="width:96px;height:44px;border-radius:22px;background:linear-gradient(90deg,#ffd36b,#f5a623);display:flex;align-items:center;justify-content:center;font:bold italic 28px sans-serif;color:#7a3e00">VIP</div>`)
// A JPEG has no transparency, so the grey box fills the whole square. The lower circle runs from y
// 74 to 158 and is cut at 120 by `overflow:hidden`, leaving only the shoulders.
await shot('images/default-img.jpg', 120, 120,
  `<div style="width:120px;height:120px;background:#e9e9ee;position:relative;overflow:hidden"><div style="position:absolute;left:38px;top:22px;width:44px;height:44px;border-radius:22px;background:#c4c4cc"></div><div style="position:absolute;left:18px;top:74px;width:84px;height:84px;border-radius:42px;background:#c4c4cc"></div></div>`, 'jpeg')
// The negative offsets push the two pale circles past the edges, and `overflow:hidden` trims them
// to the rounded card: the upper one shows 300 - 80 = 220 px each way.
await shot('img/zhoahubg.png', 620, 900,
  `<div style="width:620px;height:900px;border-radius:30px;background:linear-gradient(160deg,#ff8fb8 0%,#ff5f97 45%,#a66bff 100%);position:relative;overflow:hidden"><div style="position:absolute;right:-80px;top:-80px;width:300px;height:300px;border-radius:150px;background:rgba(255,255,255,.15)"></div><div style="position:absolute;left:-60px;bottom:-60px;width:240px;height:240px;border-radius:120px;background:rgba(255,255,255,.12)"></div><div style="position:absolute;left:0;right:0;top:34px;text-align:center;font:bold 40px sans-serif;color:#fff">为你推荐</div></div>`)
await close()

/**
 * The view box equals the pixel size, so coordinates in `body` are plain pixels.
 */
const svg = (w, h, body) => `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>\n`
// `make-post-icons.cjs` renders this file and `boy-white.svg` to PNG, so run it again after
// changing either drawing.
writeFileSync(out + 'images/girl-white.svg', svg(24, 24, '<g fill="none" stroke="#fff" stroke-width="2.4" stroke-linecap="round"><circle cx="12" cy="9" r="6"/><path d="M12 15v7M8.5 19h7"/></g>'))
writeFileSync(out + 'images/boy-white.svg', svg(24, 24, '<g fill="none" stroke="#fff" stroke-width="2.4" stroke-linecap="round"><circle cx="10" cy="14" r="6"/><path d="M14.5 9.5L21 3M15 3h6v6"/></g>'))
// The caption stays live text, drawn with whatever sans-serif font the viewing device has. Its x
// of 53 is the middle of the inner pill: 10 + 86 / 2.
writeFileSync(out + 'images/notice-bg.svg', svg(700, 72, '<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#ff5f97"/><stop offset="1" stop-color="#a66bff"/></linearGradient></defs><rect width="700" height="72" rx="36" fill="url(#g)"/><rect x="10" y="14" width="86" height="44" rx="22" fill="rgba(255,255,255,0.25)"/><text x="53" y="44" font-size="24" font-weight="bold" text-anchor="middle" fill="#fff" font-family="sans-serif">电视</text>'))
writeFileSync(out + 'images/strip.svg', svg(700, 100, '<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#6f6cff"/><stop offset="1" stop-color="#b38bff"/></linearGradient></defs><rect width="700" height="100" rx="50" fill="url(#g)" opacity="0.85"/>'))
// The star's path is relative after its first point, so changing `M640 30` moves it whole.
writeFileSync(out + 'images/strip-top.svg', svg(700, 100, '<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#ffb347"/><stop offset="1" stop-color="#ff5f6d"/></linearGradient></defs><rect width="700" height="100" rx="50" fill="url(#g)"/><path d="M640 30l8 16 18 2-13 12 3 18-16-9-16 9 3-18-13-12 18-2z" fill="rgba(255,255,255,0.6)"/>'))
// The outermost ring reaches 198 + 1 = 199 px from the centre, just inside the 200 px half-width;
// a larger radius or stroke would be clipped.
writeFileSync(out + 'images/ripple.svg', svg(400, 400, '<g fill="none" stroke="#ff8fb8"><circle cx="200" cy="200" r="90" stroke-width="6" opacity="0.9"/><circle cx="200" cy="200" r="130" stroke-width="4" opacity="0.6"/><circle cx="200" cy="200" r="170" stroke-width="3" opacity="0.35"/><circle cx="200" cy="200" r="198" stroke-width="2" opacity="0.2"/></g>'))
console.log('written to', out)
