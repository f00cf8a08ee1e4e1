// Seeded portraits: a cartoon face per user, drawn from the user's id and sex with an avatar
// library and turned into a PNG (photos are raster pictures, and the lists draw them as such).
import { createAvatar } from '@dicebear/core'
import * as avataaars from '@dicebear/avataaars'
import { Resvg } from '@resvg/resvg-js'

const WOMEN_HAIR = ['bob', 'bun', 'curly', 'curvy', 'longButNotTooLong', 'miaWallace', 'straight01', 'straight02', 'straightAndStrand', 'bigHair'] as const
const MEN_HAIR = ['shortFlat', 'shortRound', 'shortWaved', 'shortCurly', 'theCaesar', 'theCaesarAndSidePart', 'sides', 'shaggy'] as const
const BACKGROUNDS = ['ffd5dc', 'ffdfbf', 'c0aede', 'b6e3f4', 'd1d4f9', 'fde2e4', 'cdeac0', 'ffe6a7']

export const PORTRAIT_SIZE = 240

/** The SVG of the portrait for a seed text; `sex` 1 draws a man, anything else a woman. */
export function portraitSvg(seed: string, sex: number): string {
  const man = sex === 1
  return createAvatar(avataaars, {
    seed,
    size: PORTRAIT_SIZE,
    backgroundColor: BACKGROUNDS,
    top: [...(man ? MEN_HAIR : WOMEN_HAIR)],
    topProbability: 100,
    hairColor: ['2c1b18', '4a312c', '724133', 'a55728', 'b58143'],
    skinColor: ['ffdbb4', 'edb98a', 'd08b5b'],
    facialHair: ['beardLight', 'moustacheFancy'],
    facialHairColor: ['2c1b18', '4a312c', '724133'],
    facialHairProbability: man ? 20 : 0,
    accessories: ['prescription01', 'prescription02', 'round'],
    accessoriesProbability: 15,
    eyes: ['default', 'happy', 'wink', 'squint'],
    eyebrows: ['default', 'defaultNatural', 'raisedExcited', 'raisedExcitedNatural'],
    mouth: ['smile', 'default', 'twinkle'],
    clothing: ['blazerAndShirt', 'blazerAndSweater', 'collarAndSweater', 'hoodie', 'shirtCrewNeck', 'shirtScoopNeck', 'shirtVNeck'],
  }).toString()
}

// the same seed always draws the same picture: servers of one process draw each once
const drawn = new Map<string, Buffer>()

/** The portrait as a PNG file's bytes. */
export function portraitPng(seed: string, sex: number): Buffer {
  const key = `${sex === 1 ? 1 : 0}:${seed}`
  let png = drawn.get(key)
  if (!png) drawn.set(key, (png = new Resvg(portraitSvg(seed, sex), { fitTo: { mode: 'width', value: PORTRAIT_SIZE } }).render().asPng()))
  return png
}
