// Seeded one-to-one histories: every seeded gift comes with the chat it was given in, so a fresh
// start opens real conversations with texts, a picture, a voice clip, a location, the gift notice
// and a call record.
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { DemoServer } from './server'
import { CALL_RECORD, callRecordText, type MessageBody, type User } from './store'
import { demoVideos, rng, SEED_USERS } from './seed'
import { voiceClipWav } from './scenes'

/** A landmark per seeded city, for the location messages. */
const PLACES: Record<string, string> = {
  北京市: '三里屯太古里',
  上海市: '陆家嘴中心绿地',
  广州市: '花城广场',
  深圳市: '深圳湾公园',
  杭州市: '西湖断桥残雪',
  成都市: '春熙路太古里',
  厦门市: '鼓浪屿龙头路',
  武汉市: '江汉路步行街',
}

const OPENERS = ['你好呀，看了你的资料，很想认识你', '嗨，我们同城耶，可以聊聊吗？', '你的照片好有气质，交个朋友吧']
const REPLIES = ['你好～谢谢关注', '可以呀，你平时都做什么？', '哈哈谢谢夸奖，你也很不错']
const TALK = ['周末一般会去哪里玩？', '最近在看什么电影吗', '你做什么工作的呀？', '今天天气真好']
const ANSWERS = ['喜欢到处走走拍拍照，这是上周拍的', '刚看完一部纪录片，拍得很美', '我在做设计，偶尔加班哈哈', '是呀，适合出去走走']
const THANKS = ['谢谢你的礼物，好喜欢🌹', '收到啦，你太客气了😊', '哇，谢谢！']

export function seedChats(s: DemoServer): void {
  const { conversations, users } = s.store
  const rand = rng(4101)
  const pick = <T>(list: T[]) => list[Math.floor(rand() * list.length)]
  const clips = [3, 5, 7].map((seconds, k) => {
    const name = `seed-voice-${k + 1}.wav`
    writeFileSync(join(s.uploadDir, name), voiceClipWav(seconds, 40 + k))
    return { path: '/uploads/' + name, seconds }
  })
  const photos = demoVideos().map((v) => v.cover)
  const done = new Set<string>()
  for (const given of s.store.gifts.given) {
    if (given.from > SEED_USERS || given.to > SEED_USERS || given.familyid) continue
    const a = users.get(given.from) as User
    const b = users.get(given.to) as User
    const conv = conversations.private(a.id, b.id)
    const gift = s.store.gifts.byId(given.giftId)!
    const say = (from: User, minutesBefore: number, type: string, body: MessageBody, thumb?: string) =>
      conversations.post(conv, { from: from.id, type, body, thumb, time: given.time - minutesBefore * 60_000 })
    if (!done.has(conv.key)) {
      done.add(conv.key)
      const clip = pick(clips)
      say(a, 42, 'RC:TxtMsg', { content: pick(OPENERS) })
      say(b, 39, 'RC:TxtMsg', { content: pick(REPLIES) })
      say(a, 35, 'RC:TxtMsg', { content: pick(TALK) })
      say(b, 31, 'RC:TxtMsg', { content: pick(ANSWERS) })
      say(b, 30, 'RC:ImgMsg', { imageUri: pick(photos) })
      say(a, 26, 'RC:TxtMsg', { content: '拍得真好看！' })
      say(a, 24, 'RC:HQVCMsg', { remoteUrl: clip.path, duration: clip.seconds })
      const place = PLACES[b.city] ?? '市民广场'
      say(b, 20, 'RC:TxtMsg', { content: '我现在在这里喝咖啡' })
      say(b, 19, 'RC:LBSMsg', { poi: `${b.city}${b.district}${place}`, latitude: Number(b.lat.toFixed(6)), longitude: Number(b.lng.toFixed(6)) })
      const minutes = 1 + Math.floor(rand() * 9)
      // a call that a placed and b took, of some minutes
      const talk = (minutes * 60 + Math.floor(rand() * 60)) * 1000
      say(a, 12, CALL_RECORD, { content: callRecordText({ caller: a.id, acceptedAt: 1, endedAt: 1 + talk, endedBy: a.id }) })
    }
    const extra = `赠送了${gift.name} x${given.count}`
    say(a, 0, 'RC:ImgTextMsg', { extra, content: extra }, gift.thumb)
    say(b, -3, 'RC:TxtMsg', { content: pick(THANKS) })
  }
  // each side has read all but the last message of each chat
  for (const conv of conversations.all()) {
    const upTo = conv.messages[conv.messages.length - 2]
    if (upTo) for (const uid of conv.members) conv.readUpTo.set(uid, upTo.id)
  }
}
