// Draws the message side's pictures: the group conversation's picture as SVG,
// and the phrase list's remove sign as PNG (with Chromium). Run once:
//   node scripts/make-message-images.mjs
// The output is committed under src/static.
import { mkdirSync, writeFileSync } from 'node:fs'
import { openShooter } from './shots.mjs'

const out = new URL('../src/static/', import.meta.url).pathname
mkdirSync(out + 'message', { recursive: true })

writeFileSync(
  out + 'images/group-chat.svg',
  '<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120"><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ffa0c4"/><stop offset="1" stop-color="#ff4f8b"/></linearGradient></defs>' +
    '<circle cx="60" cy="60" r="60" fill="url(#g)"/><g fill="#ffffff"><circle cx="47" cy="48" r="13"/><path d="M22 86c0-14 11-23 25-23s25 9 25 23z"/>' +
    '<circle cx="77" cy="52" r="10" opacity="0.85"/><path d="M70 66c13-2 28 5 28 20H76c0-8-2-14-6-20z" opacity="0.85"/></g></svg>\n',
)

const { shot, close } = await openShooter(out)
// the remove sign of a phrase row
await shot('message/move.png', 64, 64,
  `<svg width="64" height="64" viewBox="0 0 24 24"><circle cx="12" cy="12" r="10" fill="#ff4f6d"/><rect x="6.5" y="10.8" width="11" height="2.4" rx="1.2" fill="#ffffff"/></svg>`)
await close()
