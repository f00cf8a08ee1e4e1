// @vitest-environment node
import { describe, it, expect } from 'vitest'
import { serve, formRequest } from './harness'

/**
 * The tests work on seeded users, and accosts and positions stay in the shared store. Each test
 * therefore logs in as a different user, so what one leaves behind does not change the caller of
 * the next.
 */
const s = serve({ testRoutes: true })

const call = (path: string, fields: Record<string, string | number> = {}, method = 'POST') => formRequest(s.origin, path, fields, method)

/**
 * Takes the token from the store directly and skips the login routes; the id must exist in the
 * seed.
 */
const tokenOf = (uid: number) => s.store.login(s.store.users.get(uid)!)

describe('discovery routes of the demo server', () => {
  it('lists users by sex and age, pinned first, with distances from the fix sent', async () => {
    const token = tokenOf(1)
    // Sex 2 asks for both sexes and age 0 for no age limit. Blank coordinates stand for a phone
    // that has no fix.
    const all = await call('/api/index/getHot', { token, sex: 2, age: 0, type: 0, lng: '', lat: '', p: 1, city: '' })
    expect(all.code).toBe(1)
    // The user who asks is left out of the list.
    expect(all.data.some((c: any) => c.id === 1)).toBe(false)
    expect(all.data[0].top_status).toBe(1)
    expect(new Set(all.data.map((c: any) => c.sex))).toEqual(new Set([0, 1]))
    // without a fix the distances are measured from the user's last known place, and a new user has none
    expect(all.data.every((c: any) => c.distance !== '')).toBe(true)
    const newcomer = s.store.login(s.store.createUser({ mobile: '13900000999', nickname: 'new' }))
    const far = await call('/api/index/getHot', { token: newcomer, sex: 2, age: 0, type: 0, p: 1 })
    expect(far.data.every((c: any) => c.distance === '')).toBe(true)

    // Sex 0 is women, age 1 the band from 18 to 25, and type 1 orders by distance, as the checks
    // below show.
    const women = await call('/api/index/getHot', { token, sex: 0, age: 1, type: 1, lng: 116.44, lat: 39.92, p: 1, city: '北京市' })
    expect(women.data.length).toBeGreaterThan(0)
    expect(women.data.every((c: any) => c.sex === 0 && c.age >= 18 && c.age <= 25)).toBe(true)
    expect(women.data.every((c: any) => /^\d+(\.\d)?k?m$/.test(c.distance))).toBe(true)
    // Distances come as text in two units, so they are brought to kilometres before comparing:
    // '800m' becomes 0.8 and '1.2km' stays 1.2. Compared as bare numbers, 800 would rank behind
    // 1.2.
    const km = women.data.map((c: any) => (c.distance.endsWith('km') ? parseFloat(c.distance) : parseFloat(c.distance) / 1000))
    expect(km).toEqual([...km].sort((a: number, b: number) => a - b))
    expect(women.data[0]).toMatchObject({ online: expect.any(Number), isPick: 0, gender: '女' })
    expect([0, 3]).toContain(women.data[0].online)
  })

  it('an accost changes isPick in the lists and in the user record; accosting oneself is refused', async () => {
    const token = tokenOf(2)
    // Reads the flag before the accost, so the 1 found afterwards must come from the accost and
    // not from the seed.
    expect((await call('/api/user/index', { token, uid: 5 })).data.isPick).toBe(0)
    expect((await call('/api/im/pickUp', { token, touid: 5, type: 0 })).code).toBe(1)
    expect((await call('/api/user/index', { token, uid: 5 })).data.isPick).toBe(1)
    const list = await call('/api/index/getHot', { token, sex: 2, age: 0, type: 0, p: 1 })
    expect(list.data.find((c: any) => c.id === 5).isPick).toBe(1)
    expect((await call('/api/im/pickUp', { token, touid: 2, type: 0 })).code).toBe(0)
    // Several users can be accosted in one request by a comma-separated list; the second id is
    // checked, as a parser that stops at the first would miss it.
    expect((await call('/api/im/pickUp', { token, touid: '7,9', type: 1 })).code).toBe(1)
    expect((await call('/api/user/index', { token, uid: 9 })).data.isPick).toBe(1)
  })

  it('answers bad input with code 0 and a message', async () => {
    const token = tokenOf(3)
    for (const [path, fields] of [
      ['/api/index/location', { location: 'abc' }],
      ['/api/index/getHot', { sex: 'x' }],
      ['/api/im/pickUp', { touid: "1 OR 1=1", type: 0 }],
      ['/api/index/match', { match_province: '请选择', count: 3, match_gender: 0 }],
      ['/api/index/match', { match_province: '广东省', count: -1, match_gender: 0 }],
      ['/api/index/sendRecommend', { ids: '1,x' }],
    ] as const) {
      const r = await call(path, { token, ...fields })
      // The path is part of the compared value, so a failure names the route that caused it.
      expect([path, r.code, typeof r.msg]).toEqual([path, 0, 'string'])
      expect(r.msg).not.toBe('')
    }
    expect((await call('/api/index/getHot', {})).code).toBe(401)
  })

  it('resolves the city of a fix and keeps it for distances', async () => {
    const token = tokenOf(4)
    // The answer's shape depends on type: 1 gives the city's name as a string, 2 a record of
    // province, city and district.
    expect((await call('/api/index/location', { token, location: '118.08,24.45', type: 1 })).data).toBe('厦门市')
    expect((await call('/api/index/location', { token, location: '113.36,23.12', type: 2 })).data).toEqual({ province: '广东省', city: '广州市', district: '天河区' })
    // No position is sent with the search, so its distances have to come from the one stored for
    // the user.
    const rows = await call('/api/user/searchUser', { token, type: 1, keyword: '', page: 1, limit: 20 }, 'GET')
    expect(rows.data.list.every((r: any) => r.distance !== '')).toBe(true)
  })

  it('matches users of the wanted sex, of the province first, as many as asked', async () => {
    const token = tokenOf(6)
    const r = await call('/api/index/match', { token, match_province: '广东省', count: 3, match_gender: 0 })
    expect(r.data).toHaveLength(3)
    expect(r.data.every((u: any) => u.gender === 0)).toBe(true)
    // Only the first match has to be from the province; the others may come from elsewhere when
    // the province has too few.
    expect(s.store.users.get(r.data[0].id)!.province).toBe('广东省')
    expect((await call('/api/index/match', { token, match_province: '广东省', count: 0, match_gender: 1 })).data).toEqual([])
  })

  it('pages through search results by keyword, as plain text', async () => {
    // Creates 45 users with a prefix of their own, so the totals are exact: pages of 20, 20 and 5,
    // then an empty page rather than an error.
    const made = await call('/api/dev/discoveryUsers', { count: 45, prefix: '页测' })
    expect(made.data.ids).toHaveLength(45)
    const token = tokenOf(8)
    const sizes = []
    for (let page = 1; page <= 4; page++) sizes.push((await call('/api/user/searchUser', { token, type: 1, keyword: '页测', page, limit: 20 }, 'GET')).data.list.length)
    expect(sizes).toEqual([20, 20, 5, 0])
    // Wildcards, an unclosed bracket and a quote must be searched for literally. Read as a
    // pattern, '.*' or '%' would list everybody and '(' would fail.
    for (const keyword of ['.*', '%', '(', "' OR 1=1 --"]) expect((await call('/api/user/searchUser', { token, type: 1, keyword, page: 1, limit: 20 }, 'GET')).data.list).toEqual([])
  })

  it('serves the ads by slot, the broadcasts and the recommend list', async () => {
    const token = tokenOf(10)
    const ads = await call('/api/adszone/getAdsById', { token, id: 6 }, 'GET')
    expect(ads.data.data.length).toBeGreaterThan(0)
    // Picture addresses are absolute and carry the port, which varies from run to run, so the
    // pattern leaves it open.
    expect(ads.data.data[0].imageurl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/uploads\//)
    // An unknown slot answers with an empty list, not with an error.
    expect((await call('/api/adszone/getAdsById', { token, id: 99 })).data.data).toEqual([])
    const notices = await call('/api/index/getBroadcast', { token })
    expect(notices.data.length).toBeGreaterThan(1)
    expect(notices.data.some((n: any) => n.avatar === '')).toBe(true)
    expect(Array.isArray(notices.data[0].content)).toBe(true)
    const rec = await call('/api/index/getRecommendList', { token })
    expect(rec.data.every((u: any) => s.store.users.get(u.id)!.sex === 0)).toBe(true) // user 10 is a man
    // An empty selection is accepted, unlike the list '1,x' above, which holds something that is
    // no id.
    expect((await call('/api/index/sendRecommend', { token, ids: '' })).code).toBe(1)
  })
})
