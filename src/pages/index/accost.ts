// The accost control of a user card: accost once, then open the chat.
import { request } from '@/common/frame/http'
import { chatUrl, isPicked, type UserCard } from '@/common/discovery/userCard'

/**
 * The accost step. It works on the id of the tapped card, read at tap time: the list may be
 * replaced while the request is on its way. One request per user at a time, so a double tap
 * sends one accost and opens the chat once.
 */
export function createAccost(cards: () => UserCard[], open: (url: string) => void = (url) => uni.navigateTo({ url })) {
  const busy = new Set<string>()
  return function isPickTap(card: UserCard): void {
    const id = card.id
    const key = String(id)
    if (isPicked(card)) {
      open(chatUrl(id))
      return
    }
    if (busy.has(key)) return
    busy.add(key)
    const pending = request('/api/im/pickUp', { touid: id, type: 0 })
    pending.ended.then((outcome) => {
      busy.delete(key)
      if (outcome.kind !== 'ok') return
      for (const c of cards()) if (String(c.id) === key && !isPicked(c)) c.isPick = 1
      if (!isPicked(card)) card.isPick = 1
      open(chatUrl(id))
    })
  }
}
