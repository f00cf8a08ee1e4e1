// Draws the chat's pictures: the composer's icons and the location marker as SVG, and the
// recording overlay's pictures as PNG (with Chromium). Run once:
//   node scripts/make-chat-images.mjs
// The output is committed under src/static.
import { mkdirSync, writeFileSync } from 'node:fs'
import { openShooter } from './shots.mjs'

/**
 * The path is resolved against this script's own URL, so the script can be started from any
 * working directory. The trailing slash matters, because file names are appended by plain
 * concatenation, both here and inside `shot`.
 */
const out = new URL('../src/static/', import.meta.url).pathname
// `recursive` also keeps a second run from failing on a folder that exists. Only `message/` is
// made here; `writeFileSync` creates no folders, so `images/` has to be there before the icons are
// written.
mkdirSync(out + 'message', { recursive: true })

/**
 * `size` sets the side of the drawing's coordinate square, not of the picture, which stays 48 px.
 * With the default of 24 one unit is 2 px, so a circle of radius 9 comes out 18 px in radius.
 */
const svg = (body, size = 24) => `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 ${size} ${size}">${body}</svg>\n`
/**
 * Shapes inherit "no fill" from the group, so a solid dot has to carry its own `fill`, as the
 * smile's eyes do. The round caps are needed too: a stroke as short as `h.01` shows as a dot 1.7
 * units wide only because of them.
 */
const line = (d, color = '#4a4a4a') => svg(`<g fill="none" stroke="${color}" stroke-width="1.7" stroke-linecap="round" stroke-linejoin="round">${d}</g>`)

/**
 * Each key is a path under `out` and each value the whole text of that file. The entries made of
 * filled shapes skip `line`, whose group would give them an outline, and the red packet also needs
 * its own 240×300 canvas.
 */
const icons = {
  // first row of the composer
  'images/smile-icon.svg': line('<circle cx="12" cy="12" r="9"/><path d="M8.2 14.2c.9 1.4 2.2 2.1 3.8 2.1s2.9-.7 3.8-2.1"/><circle cx="9" cy="9.8" r=".6" fill="#4a4a4a"/><circle cx="15" cy="9.8" r=".6" fill="#4a4a4a"/>'),
  'images/addr.svg': line('<path d="M12 21s-6.5-5.6-6.5-11A6.5 6.5 0 0 1 18.5 10c0 5.4-6.5 11-6.5 11z"/><circle cx="12" cy="10" r="2.4"/>'),
  'images/chat-voice.svg': line('<circle cx="12" cy="12" r="9"/><path d="M9 12h.01"/><path d="M11.6 9.2a4 4 0 0 1 0 5.6"/><path d="M14 7a7 7 0 0 1 0 10"/>'),
  'images/chat-keyboard.svg': line('<rect x="3" y="6" width="18" height="12" rx="2.5"/><path d="M7 10h.01M10 10h.01M13 10h.01M16 10h.01M8 14h8"/>'),
  // second row
  'images/chat-voice-call.svg': line('<path d="M6.6 3.8l2.3-.3 1.5 3.8-1.7 1.3a10 10 0 0 0 5 5l1.3-1.7 3.8 1.5-.3 2.3a2 2 0 0 1-2 1.7A14.6 14.6 0 0 1 4.9 5.8a2 2 0 0 1 1.7-2z"/>', '#ff4f8b'),
  'images/chat-video-call.svg': line('<rect x="3" y="6.5" width="12.5" height="11" rx="2.5"/><path d="M15.5 10.5l5-3v9l-5-3"/>', '#7b6cff'),
  'images/chat-phrases.svg': line('<path d="M4 5.5h16v10H9.5L6 19v-3.5H4z"/><path d="M8 9.5h8M8 12.5h5"/>', '#ff9f1a'),
  'images/chat-gift.svg': line('<rect x="3.5" y="9" width="17" height="11.5" rx="1.5"/><path d="M2.8 9h18.4M12 9v11.5"/><path d="M12 9c-1.4-3.9-5.6-4.8-5.6-2.3 0 1.8 3 2.3 5.6 2.3zM12 9c1.4-3.9 5.6-4.8 5.6-2.3 0 1.8-3 2.3-5.6 2.3z"/>', '#ff5b5b'),
  'images/chat-picture.svg': line('<rect x="3" y="4.5" width="18" height="15" rx="2.5"/><circle cx="8.5" cy="9.5" r="1.6"/><path d="M4 17.5l5-4.5 3.5 3 3-2.5 4.5 4"/>', '#22b573'),
  'images/chat-camera.svg': line('<path d="M4 8h3l1.6-2.5h6.8L17 8h3v11H4z"/><circle cx="12" cy="13.2" r="3.4"/>', '#3d8bff'),
  'images/chat-more.svg': '<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 24 24"><g fill="#333333"><circle cx="5" cy="12" r="1.9"/><circle cx="12" cy="12" r="1.9"/><circle cx="19" cy="12" r="1.9"/></g></svg>\n',
  'images/chat-back.svg': line('<path d="M15 4.5L7.5 12l7.5 7.5"/>', '#333333'),
  'images/red-packet.svg':
    '<svg xmlns="http://www.w3.org/2000/svg" width="240" height="300" viewBox="0 0 240 300"><defs><linearGradient id="r" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ff5a4e"/><stop offset="1" stop-color="#e8352b"/></linearGradient></defs>' +
    '<rect x="6" y="6" width="228" height="288" rx="22" fill="url(#r)"/><path d="M6 96 Q120 150 234 96 V28 Q234 6 212 6 H28 Q6 6 6 28Z" fill="#ff7666"/>' +
    '<circle cx="120" cy="124" r="30" fill="#ffd36b"/><text x="120" y="136" font-size="32" font-weight="bold" text-anchor="middle" fill="#d9281f" font-family="sans-serif">開</text></svg>\n',
}
// These writes are synchronous and come before the browser starts, so the SVG files are complete
// even when Chromium cannot be launched.
for (const [file, body] of Object.entries(icons)) writeFileSync(out + file, body)

/**
 * All shots share one page, which each call resizes and refills, so each must be awaited before
 * the next. In the waveform, bar 0 is 8 px high (y 26 to 34) and no bar exceeds 48 (y 6 to 54),
 * which leaves room for the 3 px caps within 60. The last bar stands at x = 8 + 19 × 11.8 = 232.2.
 */
const { shot, close } = await openShooter(out)

// the location row's map marker
await shot('images/address.png', 64, 64,
  `<svg width="64" height="64" viewBox="0 0 24 24"><path d="M12 22.5s-7-6-7-12a7 7 0 0 1 14 0c0 6-7 12-7 12z" fill="#ff4f6d"/><circle cx="12" cy="10.4" r="2.8" fill="#ffffff"/></svg>`)
// the waveform inside the recording bubble
await shot('wave.png', 240, 60,
  `<svg width="240" height="60" viewBox="0 0 240 60"><g stroke="#ffffff" stroke-width="6" stroke-linecap="round">${Array.from({ length: 20 }, (_, i) => {
    const h = 8 + Math.round(Math.abs(Math.sin(i * 0.9)) * 40)
    const x = 8 + i * 11.8
    return `<line x1="${x}" y1="${30 - h / 2}" x2="${x}" y2="${30 + h / 2}"/>`
  }).join('')}</g></svg>`)
// the cancel target's icon
await shot('message/close_voice.png', 96, 96,
  `<svg width="96" height="96" viewBox="0 0 24 24"><g stroke="#ffffff" stroke-width="2.2" stroke-linecap="round"><path d="M7 7l10 10M17 7L7 17"/></g></svg>`)
// the arc at the bottom of the recording overlay
await shot('message/wave.png', 750, 220,
  `<svg width="750" height="220" viewBox="0 0 750 220"><defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#5d5d66"/><stop offset="1" stop-color="#2e2e33"/></linearGradient></defs>` +
  `<path d="M0 90 Q375 -30 750 90 V220 H0Z" fill="url(#g)"/><path d="M0 90 Q375 -30 750 90" fill="none" stroke="rgba(255,255,255,0.25)" stroke-width="3"/>` +
  `<g fill="rgba(255,255,255,0.85)"><rect x="358" y="104" width="34" height="52" rx="17"/><rect x="371" y="164" width="8" height="22" rx="4"/></g></svg>`)
// This has to follow the last shot, since the page goes with the browser.
await close()
