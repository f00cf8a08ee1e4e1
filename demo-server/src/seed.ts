// Seeded records, what every new user sees first: forty users of both sexes in every seeded
// city, each with a portrait of their own; hosts open for video dates with a date video; the
// gift catalogue; and a history of recharges, calls, gifts and follows that the purses add up to.
import { readFileSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import type { DemoServer } from './server'
import type { User } from './store'
import { portraitPng } from './portraits'
import { giftAnimation, giftThumb, tvPicture, type GiftShape } from './pictures'
import { PACKAGES } from './routes/recharge'
import { EXCHANGE_PACKAGES, exchangeScore } from './routes/money'

const SURNAMES = '林陈王李张刘杨黄赵周吴徐孙朱马胡郭何高罗郑梁谢宋唐许韩冯邓曹彭曾肖田董潘袁蔡蒋余于杜叶程'
const GIVEN_F = ['小雨', '晓晴', '思琪', '梦瑶', '雅婷', '欣怡', '佳怡', '诗涵', '可馨', '静怡', '婉清', '若曦', '紫萱', '语嫣', '芷若']
const GIVEN_M = ['子轩', '浩然', '宇航', '俊杰', '天佑', '明远', '博文', '志强', '建华', '一鸣', '思远', '嘉懿', '睿哲', '晨阳', '景行']
const JOBS = ['设计师', '教师', '程序员', '护士', '销售', '学生', '自由职业', '摄影师', '厨师', '医生', '律师', '主播']
const BIOS = ['喜欢旅行和美食', '周末一起看电影吗', '认真交友，拒绝套路', '爱笑的人运气不会太差', '想找个能聊天的人', '健身、读书、听音乐', '慢热，熟了话很多', '一起去看海吧']

/** City, province, district, latitude, longitude. */
export const SEED_CITIES: [string, string, string, number, number][] = [
  ['北京市', '北京市', '朝阳区', 39.9219, 116.4436],
  ['上海市', '上海市', '浦东新区', 31.2215, 121.5447],
  ['广州市', '广东省', '天河区', 23.1247, 113.3612],
  ['深圳市', '广东省', '南山区', 22.5333, 113.9304],
  ['杭州市', '浙江省', '西湖区', 30.2594, 120.1301],
  ['成都市', '四川省', '武侯区', 30.6423, 104.0433],
  ['厦门市', '福建省', '思明区', 24.4459, 118.0822],
  ['武汉市', '湖北省', '江汉区', 30.6018, 114.2704],
]

/** The committed media (short videos with a cover each), served under /media/. */
export const MEDIA_DIR = resolve(__dirname, '../assets/media')

export interface DemoVideo {
  /** server-relative paths */
  video: string
  cover: string
  title: string
  seconds: number
}

/** The demo videos, for the seeds of dates and posts. */
export function demoVideos(): DemoVideo[] {
  const index = JSON.parse(readFileSync(join(MEDIA_DIR, 'index.json'), 'utf8')) as DemoVideo[]
  return index.map((v) => ({ ...v, video: '/media/' + v.video, cover: '/media/' + v.cover }))
}

/** Gift name, shape, colours, coins, seconds of the animation. */
export const GIFTS: [string, GiftShape, string, string, number, number][] = [
  ['玫瑰花', 'rose', '#ff4d6d', '#ff8fa3', 1, 2],
  ['棒棒糖', 'lollipop', '#ff9ecb', '#ffffff', 5, 2],
  ['爱心', 'heart', '#ff3b6b', '#ffc2d1', 10, 3],
  ['气球', 'balloon', '#7b8cff', '#ffffff', 20, 3],
  ['礼物盒', 'box', '#ff7a45', '#ffd666', 52, 3],
  ['钻戒', 'ring', '#8fd3ff', '#ffc53d', 99, 3],
  ['皇冠', 'crown', '#ffc53d', '#d48806', 199, 4],
  ['超级跑车', 'car', '#ff4d4f', '#ffd6e7', 520, 4],
  ['游艇', 'yacht', '#1677ff', '#ff7875', 888, 4],
  ['火箭', 'rocket', '#e6e9ff', '#ff4d6d', 1314, 5],
  ['城堡', 'castle', '#b37feb', '#ffd6e7', 3344, 5],
  ['流星雨', 'star', '#ffd666', '#fff1b8', 5200, 5],
]

/** A small deterministic generator, so every start seeds the same records. */
export function rng(seedValue: number): () => number {
  let x = seedValue >>> 0 || 1
  return () => {
    x ^= x << 13
    x ^= x >>> 17
    x ^= x << 5
    return (x >>> 0) / 4294967296
  }
}

export const SEED_USERS = 40

/** The portrait of a user, stored as an upload; users past the seeded ones share a few dozen faces. */
export function portraitFile(s: DemoServer, id: number, sex: number): string {
  const name = id <= SEED_USERS ? `seed-avatar-${id}.png` : `portrait-${sex === 1 ? 'm' : 'f'}-${id % 24}.png`
  writeFileSync(join(s.uploadDir, name), portraitPng('lumivo-' + (id <= SEED_USERS ? id : `${sex}-${id % 24}`), sex))
  return '/uploads/' + name
}

function upload(s: DemoServer, name: string, content: string): string {
  writeFileSync(join(s.uploadDir, name), content)
  return '/uploads/' + name
}

function seedUsers(s: DemoServer): { user: User; money: number }[] {
  const rand = rng(20261228)
  const made: { user: User; money: number }[] = []
  for (let i = 1; i <= SEED_USERS; i++) {
    const sex = i % 2 === 1 ? 0 : 1 // 0 female, 1 male
    const given = (sex === 0 ? GIVEN_F : GIVEN_M)[Math.floor(rand() * 15)]
    const nickname = SURNAMES[i % SURNAMES.length] + given
    // a woman and a man per city in turn, so that every city has both
    const [city, province, district, lat, lng] = SEED_CITIES[Math.floor((i - 1) / 2) % SEED_CITIES.length]
    const age = 19 + Math.floor(rand() * 20)
    const year = 2026 - age
    const placeLat = lat + (rand() - 0.5) * 0.2
    const placeLng = lng + (rand() - 0.5) * 0.2
    const money = 500 + Math.floor(rand() * 5000)
    void rand() // the earned coins come from the seeded history now
    const user = s.store.createUser({
      id: i,
      mobile: '1380000' + String(i).padStart(4, '0'),
      nickname,
      avatar: portraitFile(s, i, sex),
      sex,
      age,
      birthday: `${year}-${String(1 + (i % 12)).padStart(2, '0')}-${String(1 + (i % 28)).padStart(2, '0')}`,
      province,
      city,
      district,
      lat: placeLat,
      lng: placeLng,
      vip: i % 7 === 0 ? 1 : 0,
      charmNum: Math.floor(rand() * 10),
      isEdit: 1,
      isAuth: i % 3 === 0 ? 2 : 0,
      isRealAuth: i % 4 === 0 ? 2 : 0,
      im_value: i % 5 === 0 ? 2 : 0,
      voice_value: sex === 0 ? 10 + (i % 5) * 5 : 10,
      video_value: sex === 0 ? 20 + (i % 5) * 10 : 20,
      online: i % 3 === 0 ? 1 : 0,
      occupation: JOBS[i % JOBS.length],
      // neighbours in a city differ by 16 in id: the shift gives them different lines
      signature: BIOS[(i + Math.floor(i / 16)) % BIOS.length],
      height: 155 + Math.floor(rand() * 30),
      is_top: i % 9 === 0 ? 1 : 0,
      activity: i % 3 === 0 ? '在线' : `${1 + (i % 23)}小时前活跃`,
      createtime: Math.floor(Date.now() / 1000) - i * 86400,
    })
    made.push({ user, money })
  }
  return made
}

/** Women with charm 6 or more host dates (every other one is open now), each with a date video. */
function seedHosts(s: DemoServer, users: User[]): void {
  const videos = demoVideos()
  let n = 0
  for (const u of users) {
    const host = s.store.mayHost(u)
    u.appointmentStatus = host && u.id % 2 === 1 ? 1 : 0
    u.appointmentPrice = host ? 20 + (u.id % 4) * 10 : 0
    u.appointmentVideo = host ? videos[n++ % videos.length].video : ''
  }
}

function seedGifts(s: DemoServer): void {
  GIFTS.forEach(([name, shape, a, b, needcoin, swftime], k) => {
    const id = k + 1
    s.store.gifts.catalogue.push({
      id,
      name,
      needcoin,
      swftime,
      thumb: upload(s, `gift-${id}.svg`, giftThumb(shape, a, b)),
      gif: upload(s, `gift-${id}-play.svg`, giftAnimation(shape, a, b)),
    })
  })
}

/** Coin packages, largest first, whose coins add up to at least `coins`. */
function packagesFor(coins: number): number[] {
  const sizes = PACKAGES.map((p) => p.coin).sort((a, b) => b - a)
  const out: number[] = []
  let left = coins
  for (const size of sizes) {
    while (left >= size) {
      out.push(size)
      left -= size
    }
  }
  if (left > 0) out.push(sizes[sizes.length - 1])
  return out
}

/**
 * The history behind the purses: each user bought coins some days ago, then paid for calls and
 * gifts with other seeded users; the coins bought are what the history spent plus the balance the
 * user has now (in whole packages), so every purse is the sum of its ledger entries; then some
 * users exchanged part of their earnings.
 */
function seedHistory(s: DemoServer, seeded: { user: User; money: number }[]): void {
  const rand = rng(1228)
  const day = 86400_000
  const start = Date.now() - 20 * day
  type Spend = { from: User; to: User; at: number; run: () => void }
  const spends: Spend[] = []
  const spent = new Map<number, number>()
  const users = seeded.map((x) => x.user)
  for (const to of users) {
    const others = users.filter((u) => u.sex !== to.sex)
    for (let k = 0; k < 3; k++) {
      const from = others[Math.floor(rand() * others.length)]
      const at = start + (2 + rand() * 17) * day
      if (k < 2) {
        const type = rand() < 0.5 ? 1 : 2
        const minutes = 1 + Math.floor(rand() * 5)
        const price = s.store.price(to, type === 1 ? 'voice' : 'video')
        const what = type === 1 ? '语音通话' : '视频通话'
        spent.set(from.id, (spent.get(from.id) ?? 0) + price * minutes)
        spends.push({
          from, to, at,
          run: () => {
            for (let m = 0; m < minutes; m++) {
              s.store.ledger.pay({ from, to, amount: price, kind: 'call', title: what, payeeTitle: what + '收益', ref: 'seed', time: at + m * 60000 })
            }
          },
        })
      } else {
        const gift = s.store.gifts.catalogue[Math.floor(rand() * 8)]
        const count = 1 + Math.floor(rand() * 3)
        spent.set(from.id, (spent.get(from.id) ?? 0) + gift.needcoin * count)
        spends.push({ from, to, at, run: () => s.store.gifts.give(from, to, gift.id, count, { time: at }) })
      }
    }
  }
  for (const { user, money } of seeded) {
    // coin packages bought in the first two days, enough for what the history spends
    const bought = packagesFor(money + (spent.get(user.id) ?? 0))
    bought.forEach((coin, k) => {
      const time = start + (user.id % 24) * 3600_000 + k * 5 * 3600_000
      s.store.ledger.credit(user, 'money', coin, { kind: 'recharge', title: `充值${coin}金币`, ref: 'seed', time })
    })
  }
  spends.sort((a, b) => a.at - b.at)
  for (const x of spends) x.run()
  // every third user has bound an account and exchanged part of the earnings
  for (const u of users) {
    if (u.id % 3 !== 1) continue
    u.alipayAccount = u.mobile
    const pkg = [...EXCHANGE_PACKAGES].reverse().find((p) => p.scores <= u.score * 0.6)
    if (pkg) exchangeScore(s.store, u, pkg, start + 19.5 * day + u.id * 600_000)
  }
  // a few follows and visits, so the counts and the visitors lists have rows
  for (const u of users) {
    for (let k = 0; k < 2; k++) {
      const other = users[Math.floor(rand() * users.length)]
      if (other.id === u.id) continue
      if (!s.store.relations.isFollowing(u.id, other.id)) s.store.relations.toggleFollow(u.id, other.id)
      s.store.relations.recordVisit(u.id, other.id, start + (1 + rand() * 19) * day)
    }
  }
}

/** The TV article's picture, with two seeded portraits. */
function seedTvPicture(s: DemoServer): void {
  const face = (id: number) => 'data:image/png;base64,' + portraitPng('lumivo-' + id, id % 2 === 1 ? 0 : 1).toString('base64')
  upload(s, 'tv-guide.svg', tvPicture(face(2), face(3)))
}

export function seed(s: DemoServer): void {
  const seeded = seedUsers(s)
  seedHosts(s, seeded.map((x) => x.user))
  seedGifts(s)
  seedHistory(s, seeded)
  seedTvPicture(s)
}
