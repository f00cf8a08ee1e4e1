// The fixed sample content of the ranking and activity screens (they load nothing).
export interface SampleEntry {
  img: string
  /** a masked phone number: first digit, five asterisks, last digit */
  phone: string
  /** a five-digit figure */
  num: string
}

export const SAMPLE_PICTURE = '../../static/img/index_top1.png'

export function sampleEntries(count: number): SampleEntry[] {
  return Array.from({ length: count }, () => ({ img: SAMPLE_PICTURE, phone: '1*****8', num: '52013' }))
}

/** The egg activity's ticker: two placeholder texts of digits; the page announces no results. */
export const ACTIVITY_TICKER: readonly string[] = ['1111111111', '2222222222']
