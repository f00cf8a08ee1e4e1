// What every chat page of the app reads and sends: the message type strings, the history record,
// the gift record and the outgoing messages.

/** Message type strings: the `type` of a history record and of a send, the `messageType` of an IM message. */
export const MSG = {
  Txt: 'RC:TxtMsg',
  Img: 'RC:ImgMsg',
  Voice: 'RC:HQVCMsg',
  Location: 'RC:LBSMsg',
  Video: 'RC:videoMsg',
  /** a gift notice, written by the server after a gift */
  Gift: 'RC:ImgTextMsg',
  RedPacket: 'giveRedEnvelopes',
  /** a call-state message the server writes into a conversation: drawn as text */
  Hangup: 'VCHangup',
  /** the call invitation signal, in both spellings: neither reloads a chat */
  Invite: 'VCInvite',
  InviteRC: 'RC:VCInvite',
} as const

export type MessageType = (typeof MSG)[keyof typeof MSG]

/** IM conversation types: a message of a one-to-one chat, or of a family, group or hall. */
export const CONVERSATION = { Private: 1, Group: 3 } as const

/** The sender as a message carries it. */
export interface MessageUser {
  /** avatar address, shown unchanged */
  portrait?: string
  name?: string
  /** server-relative path of the avatar frame */
  frame_gif?: string
  id?: string | number
}

export interface MessageContent {
  user?: MessageUser
  /** text of a text, call-state or red-packet message; the second chat's voice path */
  content?: string
  /** address of a voice clip */
  remoteUrl?: string
  /** whole seconds of a voice clip */
  duration?: number | string
  /** address of a picture, shown unchanged */
  imageUri?: string
  /** text of a gift notice */
  extra?: string
  /** place text of a location */
  poi?: string
  latitude?: number | string
  longitude?: number | string
  /** red packet id (family chat) */
  packetId?: number | string
  /** the second chat's older endpoint: seconds of a voice clip */
  voice_time?: number | string
  /** a video's address (nothing in the app sends one) */
  videoUrl?: string
  [field: string]: unknown
}

/** One record of a chat history, as the server answers it. */
export interface HistoryMessage {
  /** the paging cursor */
  id: number | string
  /** the sender's user id */
  uid?: number | string
  /** family chat and hall: 1 = sent by the user */
  isMe?: number | string
  type?: string
  /** time text, shown unchanged */
  createtime?: string
  /** one-to-one chat: the user's remark for the sender */
  remark?: string
  /** gift notice: address of the gift picture, shown unchanged */
  thumb?: string
  content?: MessageContent
}

/** One gift of the catalogue. */
export interface Gift {
  id: number | string
  name: string
  /** server-relative path of the picture */
  thumb: string
  needcoin: number | string
  /** server-relative path of the animation */
  gif: string
  /** seconds the animation shows */
  swftime?: number | string
}

/** A message the user sends, by kind: the fields besides the conversation. */
export type Outgoing =
  | { type: typeof MSG.Txt; content: string }
  | { type: typeof MSG.Img; thumb: string }
  | { type: typeof MSG.Voice; vcmsg: string; duration: number }
  | { type: typeof MSG.Location; latitude: number; longitude: number; poi: string }

/** Where a message goes: a one-to-one chat, or a family chat (the hall sends its IM id as `familyid`). */
export type Conversation = { kind: 'private'; touid: string } | { kind: 'family'; familyid: string }

/** A family chat's mention: everyone (`status` 1) or one member (`status` 2 with `touid`). */
export type Mention = { status: 1 } | { status: 2; touid: string }
