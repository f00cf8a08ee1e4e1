// Draws PNG renderings of the small icons that the posts tab's header and every post card show
// (the SVG files beside them stay their source). A page pays for each SVG picture with a document
// of its own, parsed on the main thread as the page is drawn; a PNG is decoded off it.
// Run once after changing one of the SVG files: node scripts/make-post-icons.cjs
const fs = require('fs')
const path = require('path')
const { Resvg } = require('@resvg/resvg-js')

const dir = path.join(__dirname, '../src/static/images')
// name: width of the PNG in px, about three times the largest size it is drawn at
const ICONS = {
  'publish-post': 96,
  'post-more': 72,
  'post-comment': 64,
  'post-heart': 64,
  'post-heart-liked': 64,
  'video-play': 144,
  'girl-white': 36,
  'boy-white': 36,
}

for (const [name, width] of Object.entries(ICONS)) {
  const svg = fs.readFileSync(path.join(dir, name + '.svg'))
  const png = new Resvg(svg, { fitTo: { mode: 'width', value: width } }).render().asPng()
  fs.writeFileSync(path.join(dir, name + '.png'), png)
}
