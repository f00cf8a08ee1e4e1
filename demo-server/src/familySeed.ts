// Seeded families, groups and the public hall, so a fresh start shows real content: fourteen
// families of seeded users with their titles, notices and pictures, gifts given in their chats
// over the last weeks (their prestige and levels), chat histories with mentions of a seeded user
// and of everyone, a red packet nobody has opened and one that members have opened; two groups of
// friends; the hall with members and a history.
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { DemoServer } from './server'
import type { Family, MessageBody, User } from './store'
import { SEED_USERS, demoVideos, rng } from './seed'
import { SCENE_COUNT, scenePng } from './scenes'

/** A family or group picture: one of the drawn scenes, stored as an upload. */
export function familyPicture(s: DemoServer, n: number): string {
  const name = `family-${n}.png`
  writeFileSync(join(s.uploadDir, name), scenePng((n * 7) % SCENE_COUNT))
  return '/uploads/' + name
}

const FAMILIES: [string, string][] = [
  ['星河家族', '欢迎新朋友，每晚九点语音开黑'],
  ['甜心部落', '真诚交友，拒绝广告'],
  ['夜猫子联盟', '熬夜党集合，聊到天亮'],
  ['浪漫满屋', '一起分享生活里的小确幸'],
  ['吃货研究所', '每周一次同城美食打卡'],
  ['音乐之声', '爱唱歌的都来，周末K歌房'],
  ['旅行青蛙', '说走就走，一起看世界'],
  ['萌宠乐园', '晒猫晒狗，撸宠交友'],
  ['追光者', '摄影爱好者的小家'],
  ['书香门第', '每月共读一本书'],
  ['王者荣耀战队', '组队上分，五排缺一'],
  ['心动小屋', '在这里遇见心动的TA'],
  ['健身打卡团', '每天运动半小时，互相监督'],
  ['电影放映厅', '新片速递，影评交流'],
]

const TALK = [
  '大家晚上好呀～', '今天有人一起开黑吗', '新人报到，请多关照', '周末有什么安排？', '刚下班，累瘫了', '哈哈哈太好笑了',
  '这家店真的好吃，推荐', '有没有同城的小伙伴', '晚安啦各位', '早上好！今天也要元气满满', '谁来陪我聊聊天', '族长威武！',
  '今天天气不错，适合出去走走', '我来啦我来啦', '刚看完那部电影，好感动', '明天见～',
]

const day = 86400_000

function say(s: DemoServer, f: Family, from: number, time: number, type: string, body: MessageBody, extra: { thumb?: string; mention?: { status: 1 } | { status: 2; uid: number } } = {}) {
  return s.store.conversations.post(s.store.families.conversation(f), { from, type, body, time, ...extra })
}

function seedFamilyChats(s: DemoServer, list: Family[], rand: () => number): void {
  const { gifts } = s.store
  const photos = demoVideos().map((v) => v.cover)
  const now = Date.now()
  list.forEach((f, k) => {
    const ids = f.members.map((m) => m.uid)
    const pick = () => ids[Math.floor(rand() * ids.length)]
    // a history over the last days, with gifts given in the chat; some of them today
    const steps = 14 + Math.floor(rand() * 10)
    const start = now - (3 + rand() * 10) * day
    const gap = (now - 40 * 60_000 - start) / steps
    for (let i = 0; i < steps; i++) {
      // one message somewhere in each step: in order, and all before the last forty minutes
      const time = start + gap * (i + 0.1 + rand() * 0.8)
      const from = pick()
      const r = rand()
      if (r < 0.22 && ids.length > 1) {
        const to = ids.filter((x) => x !== from)[Math.floor(rand() * (ids.length - 1))]
        const gift = gifts.catalogue[Math.floor(rand() * Math.min(gifts.catalogue.length, 6 + (k % 3)))]
        const giver = s.store.users.get(from) as User
        const count = 1 + Math.floor(rand() * 3)
        if (giver.money < gift.needcoin * count) continue
        gifts.give(giver, s.store.users.get(to) as User, gift.id, count, { familyid: f.id, time })
        const text = `赠送了${gift.name} x${count}`
        say(s, f, from, time, 'RC:ImgTextMsg', { extra: text, content: text }, { thumb: gift.thumb })
      } else if (r < 0.28) say(s, f, from, time, 'RC:ImgMsg', { imageUri: photos[Math.floor(rand() * photos.length)] })
      else say(s, f, from, time, 'RC:TxtMsg', { content: TALK[Math.floor(rand() * TALK.length)] })
    }
    // today's gifts, so the day's ranking has prestige
    if (k % 2 === 0 && ids.length > 1) {
      const from = s.store.users.get(ids[1]) as User
      const gift = gifts.catalogue[2 + (k % 4)]
      const at = now - (30 - k) * 60_000
      if (from.money >= gift.needcoin) {
        gifts.give(from, s.store.users.get(f.owner) as User, gift.id, 1, { familyid: f.id, time: at })
        const text = `赠送了${gift.name} x1`
        say(s, f, from.id, at, 'RC:ImgTextMsg', { extra: text, content: text }, { thumb: gift.thumb })
      }
    }
  })
}

export function seedFamilies(s: DemoServer): void {
  const { families, users, relations } = s.store
  const rand = rng(4140)
  const seeded = [...users.values()].filter((u) => u.id <= SEED_USERS)
  if (seeded.length < 12) return
  const now = Date.now()
  const made: Family[] = []
  FAMILIES.forEach(([name, notice], k) => {
    const owner = seeded[(k * 3) % seeded.length]
    const f = families.found(owner.id, { name, notice, thumb: familyPicture(s, k + 1), time: now - (30 - k) * day })
    const size = 4 + Math.floor(rand() * 8)
    for (let j = 1; f.members.length < size && j < seeded.length; j++) {
      const u = seeded[(k * 3 + j * 5) % seeded.length]
      if (!families.isMember(f, u.id)) families.enter(f, u.id, f.members.length === 1 ? '副族长' : '族员', f.created + j * 3600_000)
    }
    made.push(f)
  })
  seedFamilyChats(s, made, rand)

  // the first family: user 1 is mentioned, everyone is mentioned, two red packets
  const first = made[0]
  const ids = first.members.map((m) => m.uid)
  const other = ids.find((id) => id !== first.owner && id !== 1) ?? ids[1]
  families.enter(first, 1, '族员', first.created + 3600_000)
  const name1 = users.get(1)?.nickname ?? ''
  const t0 = now - 35 * 60_000
  say(s, first, other, t0, 'RC:TxtMsg', { content: `@${name1}  今晚一起语音吗？` }, { mention: { status: 2, uid: 1 } })
  say(s, first, first.owner, t0 + 60_000, 'RC:TxtMsg', { content: '@所有人  本周六晚上八点家族语音活动，大家准时参加哦' }, { mention: { status: 1 } })
  const opened = families.makePacket(first, first.owner, 10, [3.2, 1.5, 2.3, 1.8, 1.2])
  say(s, first, first.owner, t0 + 120_000, 'giveRedEnvelopes', { content: '恭喜发财，大吉大利', packetId: opened.id })
  for (const uid of ids.filter((id) => id !== first.owner).slice(0, 2)) families.openPacket(opened.id, uid, t0 + 180_000)
  const fresh = families.makePacket(first, other, 20, [4.6, 2.8, 5.2, 1.9, 3.5, 2.0])
  say(s, first, other, t0 + 240_000, 'giveRedEnvelopes', { content: '新人红包，手慢无', packetId: fresh.id })
  say(s, first, first.owner, t0 + 300_000, 'RC:TxtMsg', { content: '谢谢老板的红包！' })

  // two groups of friends: users 1 to 6 follow each other
  for (const a of seeded.slice(0, 6)) {
    for (const b of seeded.slice(0, 6)) if (a.id !== b.id && !relations.isFollowing(a.id, b.id)) relations.toggleFollow(a.id, b.id)
  }
  const groups: [number, number[]][] = [
    [1, [2, 3, 4]],
    [5, [1, 6]],
  ]
  groups.forEach(([owner, others], k) => {
    const names = [owner, ...others].slice(0, 3).map((id) => users.get(id)?.nickname ?? '')
    const g = families.makeGroup(owner, others, { name: names.join('、'), thumb: familyPicture(s, 100 + k), time: now - (5 - k) * day })
    say(s, g, owner, g.created, 'RC:TxtMsg', { content: '大家好，我创建了群聊' })
    others.forEach((uid, j) => say(s, g, uid, g.created + (j + 1) * 600_000, 'RC:TxtMsg', { content: TALK[(k * 3 + j) % TALK.length] }))
  })

  // the hall: a third of the seeded users are in it, with a history of texts and pictures
  const hall = families.addHall({ rongid: 'hall_lumivo', name: '公聊大厅', thumb: familyPicture(s, 200), content: '来这里认识更多新朋友，畅所欲言' })
  const inHall = seeded.filter((u) => u.id % 3 !== 2)
  for (const u of inHall) families.joinHall(hall, u.id)
  const conv = families.hallConversation(hall)
  const photos = demoVideos().map((v) => v.cover)
  let time = now - 2 * day
  for (let i = 0; i < 36; i++) {
    time += (2 * day - 20 * 60_000) / 36
    const from = inHall[Math.floor(rand() * inHall.length)].id
    if (i % 9 === 4) s.store.conversations.post(conv, { from, type: 'RC:ImgMsg', body: { imageUri: photos[i % photos.length] }, time })
    else s.store.conversations.post(conv, { from, type: 'RC:TxtMsg', body: { content: TALK[(i * 5) % TALK.length] }, time })
  }

  // every member has read all but the newest message of each chat
  for (const f of families.all()) {
    const c = families.conversation(f)
    const upTo = c.messages[c.messages.length - 2]
    if (upTo) for (const uid of c.members) c.readUpTo.set(uid, upTo.id)
  }
}
