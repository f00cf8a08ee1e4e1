// Draws the still pictures of the voice room's sample gifts, from the demo server's gift shapes
// and colours, so that the room shows the gifts a user meets elsewhere in the app.
// Run once: npx tsx scripts/make-gift-images.mts; the output is committed under src/static/images.
import { writeFileSync } from 'node:fs'
import { GIFTS } from '../demo-server/src/seed'
import { giftThumb } from '../demo-server/src/pictures'

/** The shapes the voice room shows, in its order. */
const ROOM_GIFTS = ['rose', 'lollipop', 'heart', 'balloon', 'box', 'car', 'yacht', 'rocket', 'castle']

const out = new URL('../src/static/images/', import.meta.url).pathname
for (const shape of ROOM_GIFTS) {
  const gift = GIFTS.find((g) => g[1] === shape)
  if (!gift) throw new Error('no gift of shape ' + shape)
  writeFileSync(out + `room-gift-${shape}.svg`, giftThumb(gift[1], gift[2], gift[3]) + '\n')
}
console.log('written to', out)
