// The notices of a user's prices, in coins as every price of the app: a message ("聊天收费"), a
// voice minute ("通话收费") and a video minute ("视频收费"). A price of 0, missing or not a number
// is free and has no notice.
export type PriceKind = 'message' | 'voice' | 'video'

const TEXTS: Record<PriceKind, [string, string]> = {
  message: ['该用户设置了聊天收费，', '金币/条'],
  voice: ['该用户设置了通话收费，', '金币/分钟'],
  video: ['该用户设置了视频收费，', '金币/分钟'],
}

/** Whether a price field asks for coins. */
export function isPriced(value: unknown): boolean {
  const n = Number(value)
  return value !== '' && value !== null && value !== undefined && Number.isFinite(n) && n > 0
}

/** The notice of a price, or null when it is free. */
export function priceNotice(kind: PriceKind, value: unknown): string | null {
  if (!isPriced(value)) return null
  const [before, unit] = TEXTS[kind]
  return before + String(value) + unit
}
