// The one builder of outgoing chat messages: the request path and fields of a message for its
// conversation, with a family chat's mention on every kind but a voice clip.
import { MSG, type Conversation, type Mention, type Outgoing } from './types'

export const SEND_PATH = { private: '/api/im/sendMessage', family: '/api/family/familySend' } as const

export function sendPath(conv: Conversation): string {
  return SEND_PATH[conv.kind]
}

/** The form fields of one send. */
export function messageFields(conv: Conversation, msg: Outgoing, mention?: Mention | null): Record<string, string | number> {
  const fields: Record<string, string | number> = conv.kind === 'private' ? { touid: conv.touid } : { familyid: conv.familyid }
  Object.assign(fields, msg)
  if (conv.kind === 'family' && mention && msg.type !== MSG.Voice) {
    fields.status = mention.status
    if (mention.status === 2) fields.touid = mention.touid
  }
  return fields
}

export const textMessage = (content: string): Outgoing => ({ type: MSG.Txt, content })
export const pictureMessage = (url: string): Outgoing => ({ type: MSG.Img, thumb: url })
export const voiceMessage = (fullurl: string, duration: number): Outgoing => ({ type: MSG.Voice, vcmsg: fullurl, duration })
export const locationMessage = (place: { latitude: number; longitude: number; address: string }): Outgoing => ({
  type: MSG.Location,
  latitude: place.latitude,
  longitude: place.longitude,
  poi: place.address,
})
