// @vitest-environment node
// The visibility switches of a user's record: each hides its part of the profile from other
// users on every route that serves it, and from nobody else; the owner still sees all of it.
import { describe, it, expect, beforeAll } from 'vitest'
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { User } from '../src/store'
import { serve, freshUser, formRequest } from './harness'

const s = serve()
const post = (path: string, fields: Record<string, string | number> = {}) => formRequest(s.origin, path, fields)

const fresh = (fields: Partial<User> = {}) => freshUser(s, 'v', { sex: 0, age: 25, ...fields })

type Part = 'guards' | 'gifts' | 'charm'
const ALL: Part[] = ['guards', 'gifts', 'charm']

/** What each route shows of the owner to the user of `token`: the parts found in its answers. */
async function seenParts(token: string, owner: User, postId: number): Promise<Record<string, Part[]>> {
  const guards = (await post('/api/user/getGuard', { token, touid: owner.id })).data
  const wall = (await post('/api/user/getMyGiftList', { token, touid: owner.id, page: 1 })).data
  const record = (await post('/api/user/index', { token, uid: owner.id })).data
  const detail = (await post('/api/dynamics/getDynamicInfo', { token, id: postId })).data.userinfo
  const feed = (await post('/api/dynamics/getByUidDynamics', { token, uid: owner.id, p: 1 })).data[0].userinfo
  const charmOf = (r: Record<string, unknown>, fields: string[]): Part[] => {
    const present = fields.filter((f) => f in r)
    // a record carries all of its charm fields or none
    expect(present.length === 0 || present.length === fields.length).toBe(true)
    return present.length ? ['charm'] : []
  }
  return {
    getGuard: guards.length ? ['guards'] : [],
    getMyGiftList: wall.length ? ['gifts'] : [],
    'user/index': charmOf(record, ['charmNum', 'medal']),
    getDynamicInfo: charmOf(detail, ['medal']),
    getByUidDynamics: charmOf(feed, ['medal']),
  }
}

let owner: ReturnType<typeof fresh>
let other: ReturnType<typeof fresh>
let postId = 0

beforeAll(async () => {
  owner = fresh({ charmNum: 7, medal: '/uploads/medal-2.svg' })
  other = fresh({ sex: 1 })
  const giver = fresh({ sex: 1 })
  s.store.ledger.credit(giver.u, 'money', 1000, { kind: 'recharge', title: 't' })
  s.store.gifts.give(giver.u, owner.u, 1, 2)
  writeFileSync(join(s.uploadDir, 'cccccccccccccccccccccccc.png'), 'x')
  const made = await post('/api/dynamics/setDynamic', { token: owner.token, thumb: '/uploads/cccccccccccccccccccccccc.png', content: '一张图', city: '', lng: 0, lat: 0 })
  postId = made.data.id
})

const SWITCHES = ['isShowWatchmen', 'isShowGift', 'isShowCharm', 'isShowSpecial'] as const
const byRoute = (parts: Part[]): Record<string, Part[]> => ({
  getGuard: parts.filter((p) => p === 'guards'),
  getMyGiftList: parts.filter((p) => p === 'gifts'),
  'user/index': parts.filter((p) => p === 'charm'),
  getDynamicInfo: parts.filter((p) => p === 'charm'),
  getByUidDynamics: parts.filter((p) => p === 'charm'),
})

describe('the visibility switches', () => {
  // each row: the switch turned on (the others off), who reads, and the parts each route shows
  const cases: [string, 'owner' | 'other', Part[]][] = [
    ['none', 'other', ALL],
    ['isShowWatchmen', 'other', ['gifts', 'charm']],
    ['isShowWatchmen', 'owner', ALL],
    ['isShowGift', 'other', ['guards', 'charm']],
    ['isShowGift', 'owner', ALL],
    ['isShowCharm', 'other', ['guards', 'gifts']],
    ['isShowCharm', 'owner', ALL],
    // entry effects are shown nowhere, so the last switch hides nothing that a route serves
    ['isShowSpecial', 'other', ALL],
    ['isShowSpecial', 'owner', ALL],
  ]
  it.each(cases)('%s on, read by the %s', async (on, reader, shown) => {
    const flags = Object.fromEntries(SWITCHES.map((k) => [k, k === on ? 1 : 0]))
    expect(await post('/api/user/profile', { token: owner.token, ...flags })).toMatchObject({ code: 1 })
    const token = reader === 'owner' ? owner.token : other.token
    expect(await seenParts(token, owner.u, postId)).toEqual(byRoute(shown))
  })

  it('hide the parts together and show them again once switched off', async () => {
    await post('/api/user/profile', { token: owner.token, isShowWatchmen: 1, isShowGift: 1, isShowCharm: 1, isShowSpecial: 1 })
    expect(await seenParts(other.token, owner.u, postId)).toEqual(byRoute([]))
    const record = (await post('/api/user/index', { token: other.token, uid: owner.u.id })).data
    // the rest of the record is untouched
    expect(record).toMatchObject({ id: owner.u.id, nickname: owner.u.nickname, age: 25 })
    await post('/api/user/profile', { token: owner.token, isShowWatchmen: 0, isShowGift: 0, isShowCharm: 0, isShowSpecial: 0 })
    expect(await seenParts(other.token, owner.u, postId)).toEqual(byRoute(ALL))
    const shown = (await post('/api/user/index', { token: other.token, uid: owner.u.id })).data
    expect(shown).toMatchObject({ charmNum: 7, medal: '/uploads/medal-2.svg' })
  })

  it("leave the stored record and the owner's gifts as they are", async () => {
    await post('/api/user/profile', { token: owner.token, isShowGift: 1, isShowCharm: 1 })
    await post('/api/user/index', { token: other.token, uid: owner.u.id })
    expect(owner.u).toMatchObject({ charmNum: 7, medal: '/uploads/medal-2.svg' })
    const wall = (await post('/api/user/getMyGiftList', { token: owner.token, touid: owner.u.id, page: 1 })).data
    expect(wall.map((r: { giftName: string; num: number }) => [r.giftName, r.num])).toEqual([['玫瑰花', 2]])
    await post('/api/user/profile', { token: owner.token, isShowGift: 0, isShowCharm: 0 })
  })
})
