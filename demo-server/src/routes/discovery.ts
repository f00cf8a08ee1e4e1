// Discovery: the home lists, the city from a fix, accosts, ads, broadcasts, the recommend pop-up,
// matching and the user search. Keywords are compared as plain text.
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { DemoServer } from '../server'
import type { User } from '../store'
import { BadInput, fail, ids, int, ok, str } from '../http'
import { SEED_CITIES, portraitFile } from '../seed'

/**
 * `avatar` is a stored path, or empty when there is no sender; it is resolved with `s.full` when
 * read. `content` holds the text, followed in the seeded notices by a count such as "x1".
 */
interface Notice {
  avatar: string
  content: string[]
}

/**
 * Both ends are inclusive here. Key 0 has no entry, and the lookup's undefined result is what
 * switches the age filter off.
 */
const AGE_BANDS: Record<number, [number, number]> = { 1: [18, 25], 2: [26, 30], 3: [31, 40], 4: [41, 50], 5: [51, 200] }
const LIST_LIMIT = 300
const MATCH_MAX = 20

/**
 * The point 0,0 counts as no position, and NaN fails the finite check. Mind the argument order:
 * longitude first here, latitude first in `distanceKm`.
 */
function hasFix(lng: number, lat: number): boolean {
  return Number.isFinite(lng) && Number.isFinite(lat) && !(lng === 0 && lat === 0) && Math.abs(lat) <= 90 && Math.abs(lng) <= 180
}

/** Great-circle distance in km. */
export function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const r = (d: number) => (d * Math.PI) / 180
  const a = Math.sin(r(lat2 - lat1) / 2) ** 2 + Math.cos(r(lat1)) * Math.cos(r(lat2)) * Math.sin(r(lng2 - lng1) / 2) ** 2
  // Rounding can lift the root slightly above 1, where `asin` gives NaN; `Math.min` prevents that.
  // 6371 is the Earth's mean radius in km.
  return 6371 * 2 * Math.asin(Math.min(1, Math.sqrt(a)))
}

export function distanceText(km: number): string {
  // Metres are rounded to tens and never shown below 10: 0.456 km gives 46 * 10 = "460m", and 0 km
  // gives "10m". Further out, 12.34 becomes "12.3km" and 150.6 becomes "151km".
  if (km < 1) return Math.max(10, Math.round(km * 100) * 10) + 'm'
  if (km < 100) return km.toFixed(1) + 'km'
  return Math.round(km) + 'km'
}

function coord(v: string | undefined): number {
  // `Number('')` is 0, which `hasFix` could accept as a real coordinate, so a blank field has to
  // become NaN first.
  if (v === undefined || v === '') return NaN
  const n = Number(v)
  return Number.isFinite(n) ? n : NaN
}

/**
 * Draws a gradient banner as an SVG, writes it to the upload folder under a fixed name, replacing
 * the earlier file, and returns its stored path. The write is synchronous, so the file exists
 * before the path is handed out.
 */
function banner(s: DemoServer, name: string, title: string, sub: string, a: string, b: string): string {
  const esc = (t: string) => t.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="260" viewBox="0 0 750 260"><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs><rect width="750" height="260" rx="24" fill="url(#g)"/><circle cx="640" cy="60" r="90" fill="rgba(255,255,255,0.18)"/><circle cx="700" cy="220" r="60" fill="rgba(255,255,255,0.15)"/><text x="48" y="120" font-size="54" font-weight="bold" fill="#ffffff" font-family="sans-serif">${esc(title)}</text><text x="48" y="185" font-size="30" fill="#ffffff" font-family="sans-serif">${esc(sub)}</text></svg>`
  writeFileSync(join(s.uploadDir, name), svg)
  return '/uploads/' + name
}

export function register(s: DemoServer): void {
  // Accosts as "from>to" keys. They have a direction: "3>7" says that 3 greeted 7 and nothing
  // about the reverse.
  const picks = s.store.table('discovery.picks', () => new Set<string>())
  const notices = s.store.table<Notice[]>('discovery.notices', () => [])
  const ads = s.store.table('discovery.ads', () => new Map<number, string[]>())
  const pickKey = (from: number, to: number) => `${from}>${to}`

  // each banner promises what the server does: a new account gets its coins at the first login
  ads.set(6, [
    banner(s, 'ad-home-1.svg', '新人专享', '注册即送 100 金币，马上去聊天', '#ff6fa5', '#ff9a8b'),
    banner(s, 'ad-home-2.svg', '视频约会', '魅力主播在线，一对一视频约会', '#8e7dff', '#c38bff'),
    banner(s, 'ad-home-3.svg', '附近的人', '同城的TA就在身边，快去打个招呼', '#ffa24c', '#ff6a6a'),
  ])
  ads.set(8, [banner(s, 'ad-msg-1.svg', '今日活动', '送礼物上电视，全站都能看到你', '#4facfe', '#7f7fff')])

  // users are seeded after the routes: the notices take their names when first read
  const seedNotices = () => {
    // Fills the list once. The broadcast test route also calls this before adding its own notice;
    // otherwise the list would no longer be empty and the seeded notices would never appear.
    if (notices.length) return
    const u = (id: number) => s.store.users.get(id)
    // The number is the sender's id, or null for a notice without one; a number in braces is the
    // id of a user whose nickname goes there. An id not found leaves an empty name.
    const rows: [number | null, string][] = [
      [2, '送给 {3} 一个超级跑车'],
      [5, '送给 {8} 一束玫瑰花'],
      [null, '欢迎新朋友加入，快去首页打个招呼吧'],
      [12, '送给 {7} 一座城堡'],
      [9, '送给 {14} 一艘游艇'],
    ]
    for (const [from, text] of rows) {
      const sender = from === null ? undefined : u(from)
      const named = text.replace(/\{(\d+)\}/, (_, id) => u(Number(id))?.nickname ?? '')
      notices.push({ avatar: sender?.avatar ?? '', content: [sender ? `${sender.nickname} ${named}` : named, 'x1'] })
    }
  }

  // A `bio` that is a string wins, even an empty one. Without it, ids divisible by 10 show nothing
  // and the others show their signature.
  const bioOf = (u: User) => (typeof u.bio === 'string' ? u.bio : u.id % 10 === 0 ? '' : String(u.signature ?? ''))
  // Either a live IM connection or the stored flag counts as online. The result is 3 or 0, which
  // the sorts below also subtract directly.
  const onlineOf = (u: User) => (s.im.isOnline(u.id) || u.online ? 3 : 0)
  // Who may appear in lists: not the viewer, and only users with `isEdit` 1 and an avatar.
  const listed = (u: User, viewer: User) => u.id !== viewer.id && u.isEdit === 1 && !!u.avatar

  /** The fields of a card and a row; `from` is the position that distances are measured from. */
  const card = (viewer: User, u: User, from: { lat: number; lng: number } | null) => ({
    id: u.id,
    avatar: s.full(u.avatar),
    frame_gif: u.frame_gif,
    nickname: u.nickname,
    sex: u.sex,
    age: u.age || '',
    height: u.height ? `${u.height}cm` : '',
    bio: bioOf(u),
    distance: from && hasFix(u.lng, u.lat) ? distanceText(distanceKm(from.lat, from.lng, u.lat, u.lng)) : '',
    online: onlineOf(u),
    vip: u.vip,
    top_status: s.store.isPinned(u) ? 1 : 0,
    isPick: picks.has(pickKey(viewer.id, u.id)) ? 1 : 0,
    active: 40 + ((u.id * 37) % 60),
    district: u.district,
    gender: u.sex === 1 ? '男' : '女',
    occupation: String(u.occupation ?? ''),
    city: u.city,
  })

  // Prefers the request's position, then the viewer's saved one, else null, which leaves the
  // distances blank. Callers without coordinates pass NaN to go straight to the saved one.
  const fromOf = (viewer: User, lng: number, lat: number) =>
    hasFix(lng, lat) ? { lng, lat } : hasFix(viewer.lng, viewer.lat) ? { lng: viewer.lng, lat: viewer.lat } : null

  s.store.addUserFields((viewer, other, out) => {
    out.isPick = picks.has(pickKey(viewer.id, other.id)) ? 1 : 0
  })

  s.route('/api/index/location', ({ fields, user }) => {
    const text = str(fields, 'location', { required: true, max: 60 })
    // The text is "longitude,latitude", in that order.
    const [lngText, latText] = text.split(',')
    const lng = coord(lngText?.trim())
    const lat = coord(latText?.trim())
    // Checked before the user is changed, so a malformed position leaves the saved one as it was.
    if (!hasFix(lng, lat)) throw new BadInput('位置格式错误')
    user.lng = lng
    user.lat = lat
    // Nearest seed city by a plain scan. A row is city, province, district, latitude, longitude;
    // on a tie the earlier row stays.
    let best = SEED_CITIES[0]
    let bestKm = Infinity
    for (const c of SEED_CITIES) {
      const km = distanceKm(lat, lng, c[3], c[4])
      if (km < bestKm) [best, bestKm] = [c, km]
    }
    // type 1: the city's name; type 2: the whole address, for a client whose runtime geocodes nothing
    if (int(fields, 'type', { min: 1, max: 2, def: 1 }) === 2) return ok({ province: best[1], city: best[0], district: best[2] })
    return ok(best[0])
  })

  s.route('/api/index/getHot', ({ fields, user }) => {
    const sex = int(fields, 'sex', { min: 0, max: 2, def: 2 })
    const age = int(fields, 'age', { min: 0, max: 5, def: 0 })
    const type = int(fields, 'type', { min: 0, max: 3, def: 0 })
    const p = int(fields, 'p', { min: 1, max: 1000, def: 1 })
    const city = str(fields, 'city', { max: 40 })
    const from = fromOf(user, coord(fields.lng), coord(fields.lat))
    const band = AGE_BANDS[age]
    // `sex` 2 means either. The filter builds a new array, so the sorting below does not disturb
    // the store.
    let users = [...s.store.users.values()].filter(
      (u) => listed(u, user) && (sex === 2 || u.sex === sex) && (!band || (u.age >= band[0] && u.age <= band[1])),
    )
    if (type === 1 && from) {
      // Users without a position get Infinity and sink to the end. Between two of them the
      // difference is NaN, which is falsy, so the id decides.
      const km = (u: User) => (hasFix(u.lng, u.lat) ? distanceKm(from.lat, from.lng, u.lat, u.lng) : Infinity)
      users.sort((a, b) => km(a) - km(b) || a.id - b.id)
    } else {
      // The trailing 市 is dropped on both sides, so "北京市" and "北京" match. An empty city matches
      // nobody and leaves the order to the other keys.
      const cityBase = city.replace(/市$/, '')
      const sameCity = (u: User) => (cityBase !== '' && u.city.replace(/市$/, '') === cityBase ? 1 : 0)
      const top = (u: User) => (s.store.isPinned(u) ? 1 : 0)
      // Pinned users first, then the same city, then online, then id. This order also serves
      // `type` 1 when no position is known.
      users.sort((a, b) => top(b) - top(a) || sameCity(b) - sameCity(a) || onlineOf(b) - onlineOf(a) || a.id - b.id)
    }
    // Cut after sorting: page 2 is rows 300 to 599.
    users = users.slice((p - 1) * LIST_LIMIT, p * LIST_LIMIT)
    return ok(users.map((u) => card(user, u, from)))
  })

  s.route('/api/im/pickUp', ({ fields, user }) => {
    const type = int(fields, 'type', { min: 0, max: 1, def: 0 })
    // `type` 1 takes a list of ids, `type` 0 exactly one.
    const targets = type === 1 ? ids(fields, 'touid') : [int(fields, 'touid', { required: true, min: 1 })]
    // All targets are checked before any is recorded, so one bad id refuses the whole request
    // without leaving half of it stored.
    for (const id of targets) {
      if (id === user.id) return fail('不能和自己搭讪')
      if (!s.store.users.has(id)) return fail('用户不存在')
    }
    for (const id of targets) picks.add(pickKey(user.id, id))
    return ok(null, '搭讪成功')
  })

  s.route('/api/adszone/getAdsById', ({ fields }) => {
    const id = int(fields, 'id', { required: true, min: 1, max: 1000 })
    // An id without banners gives an empty list, not an error.
    return ok({ data: (ads.get(id) ?? []).map((path) => ({ imageurl: s.full(path) })) })
  })

  s.route('/api/index/getBroadcast', () => {
    seedNotices()
    return ok(notices.slice(0, 20).map((n) => ({ avatar: n.avatar ? s.full(n.avatar) : '', content: n.content.slice() })))
  })

  s.route('/api/index/getRecommendList', ({ user }) => {
    // Users with `sex` 1 are shown those with 0; anyone else is shown those with 1.
    const other = user.sex === 1 ? 0 : 1
    const list = [...s.store.users.values()].filter((u) => listed(u, user) && u.sex === other).slice(0, 6)
    return ok(list.map((u) => ({ id: u.id, avatar: s.full(u.avatar) })))
  })

  s.route('/api/index/sendRecommend', ({ fields, user }) => {
    const chosen = ids(fields, 'ids')
    for (const id of chosen) if (id === user.id || !s.store.users.has(id)) return fail('用户不存在')
    for (const id of chosen) picks.add(pickKey(user.id, id))
    // An empty choice passes both loops and succeeds, with an empty message.
    return ok(null, chosen.length ? '打招呼成功' : '')
  })

  s.route('/api/index/match', ({ fields, user }) => {
    const province = str(fields, 'match_province', { required: true, max: 40 })
    // The literal text 请选择 ("please choose") arrives as a non-empty province, so `required` alone
    // does not catch it.
    if (province === '请选择') return fail('请选择省份')
    const count = int(fields, 'count', { required: true, min: 0, max: 100000 })
    const gender = int(fields, 'match_gender', { required: true, min: 0, max: 1 })
    const from = fromOf(user, NaN, NaN)
    const pool = [...s.store.users.values()].filter((u) => listed(u, user) && u.sex === gender)
    // The province ranks but does not filter: users from elsewhere follow when it has too few.
    const inProvince = (u: User) => (u.province === province ? 1 : 0)
    pool.sort((a, b) => inProvince(b) - inProvince(a) || onlineOf(b) - onlineOf(a) || a.id - b.id)
    // A `count` of 50 gives at most 20 rows, and 0 gives none.
    const rows = pool.slice(0, Math.min(count, MATCH_MAX)).map((u) => {
      const c = card(user, u, from)
      // `gender` is the numeric `sex` here, whereas the card's own `gender` is the text 男 or 女.
      return { id: c.id, avatar: c.avatar, frame_gif: c.frame_gif, nickname: c.nickname, district: c.district, gender: u.sex, age: c.age, occupation: c.occupation, distance: c.distance, bio: c.bio }
    })
    return ok(rows)
  })

  s.route('/api/user/searchUser', ({ fields, user }) => {
    const keyword = str(fields, 'keyword', { max: 50 }).trim()
    const page = int(fields, 'page', { min: 1, max: 10000, def: 1 })
    const limit = int(fields, 'limit', { min: 1, max: 50, def: 20 })
    const from = fromOf(user, NaN, NaN)
    // An empty keyword lists everyone. Otherwise the nickname must contain it, case included, or
    // the id must equal it in full: "12" does not find user 123 by id.
    const found = [...s.store.users.values()]
      .filter((u) => listed(u, user) && (keyword === '' || u.nickname.includes(keyword) || String(u.id) === keyword))
      .sort((a, b) => a.id - b.id)
    return ok({ list: found.slice((page - 1) * limit, page * limit).map((u) => card(user, u, from)) })
  })

  // test set-up: extra listed users (a long list, a keyword with several pages)
  s.route(
    '/api/dev/discoveryUsers',
    ({ fields }) => {
      const count = int(fields, 'count', { required: true, min: 1, max: 500 })
      const prefix = str(fields, 'prefix', { required: true, max: 12 })
      // -1 stands for no sex given; each new user then gets one from the parity of the id.
      const sex = fields.sex === undefined || fields.sex === '' ? -1 : int(fields, 'sex', { min: 0, max: 1 })
      const made: number[] = []
      for (let i = 1; i <= count; i++) {
        // Read before the user is created, because city, portrait, age and height are derived from
        // it. Id 41, for example, gives age 20 + 16 = 36, height 161 and, with no sex given, 1.
        const id = s.store.nextId
        const [city, province, district, lat, lng] = SEED_CITIES[id % SEED_CITIES.length]
        const nickname = `${prefix}${i}`
        const userSex = sex >= 0 ? sex : id % 2
        const u = s.store.createUser({
          nickname, avatar: portraitFile(s, id, userSex), sex: userSex, age: 20 + (id % 25),
          province, city, district, lat, lng, isEdit: 1, occupation: '设计师', signature: '你好', height: 160 + (id % 20),
        })
        made.push(u.id)
      }
      return ok({ ids: made })
    },
    { auth: false },
  )

  // test set-up: a new broadcast notice, announced to every connected user
  s.route(
    '/api/dev/broadcast',
    ({ fields }) => {
      seedNotices()
      const text = str(fields, 'text', { required: true, max: 100 })
      // Put at the front, since getBroadcast returns only the first 20 notices.
      notices.unshift({ avatar: '', content: [text] })
      let delivered = 0
      for (const u of s.store.users.values()) delivered += s.im.push(u.id, { messageType: 'Broadcast', targetId: '0', content: { content: { content: text } } })
      return ok({ delivered })
    },
    { auth: false },
  )
}
