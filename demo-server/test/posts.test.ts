// @vitest-environment node
// Posts: feeds and paging, publishing with uploads of this server only, likes, comments and
// replies with the author from the token, reports, the gift wall and the guard list.
import { describe, it, expect } from 'vitest'
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { FEED_PAGE, type PostTables } from '../src/routes/posts'
import { serve, freshUser, formRequest } from './harness'

/**
 * Posts published by one test stay in the store for the later ones. Tests that look at the top of
 * a feed therefore publish just before they read it.
 */
const s = serve()
const post = (path: string, fields: Record<string, string | number> = {}) => formRequest(s.origin, path, fields)

const fresh = () => freshUser(s, 'p', { sex: 1, age: 30 })

/** A file in the upload store, as an upload would leave it. */
function uploaded(name: string): string {
  // A single letter is written whatever the extension says. Publishing accepts such files, so the
  // tests rely on the file being there, not on its content.
  writeFileSync(join(s.uploadDir, name), 'x')
  return '/uploads/' + name
}

describe('the seeded posts', () => {
  it('fill the recommended feed with pictures and videos of this server, newest first, in pages', async () => {
    const a = fresh()
    const first = (await post('/api/dynamics/getDynamics', { token: a.token, p: 1 })).data
    expect(first).toHaveLength(FEED_PAGE)
    // The second argument would build the table if it were missing. Here it returns null, so the
    // line relies on the table existing already, and reading posts from null would throw.
    const times = (s.store.table('posts', () => null as unknown as PostTables)).posts
    expect(times.length).toBeGreaterThan(40)
    expect(first.every((p: any) => p.thumbs.length > 0 || p.video)).toBe(true)
    // An empty video is dropped by the filter. What remains must start with this server's origin
    // followed by a slash.
    for (const p of first) for (const x of [...p.thumbs, p.video].filter(Boolean)) expect(x.startsWith(s.origin + '/')).toBe(true)
    const second = (await post('/api/dynamics/getDynamics', { token: a.token, p: 2 })).data
    const ids = [...first, ...second].map((p: any) => p.id)
    // A set drops duplicates, so equal sizes mean that no post appears on both pages.
    expect(new Set(ids).size).toBe(ids.length)
    const far = (await post('/api/dynamics/getDynamics', { token: a.token, p: 999 })).data
    expect(far).toEqual([])
    const videos = times.filter((p) => p.video)
    expect(videos.length).toBeGreaterThan(0)
    // Loads one picture for real, because an address with the right prefix could still lead
    // nowhere.
    const picture = await fetch(first.find((p: any) => p.thumbs.length).thumbs[0])
    expect(picture.headers.get('content-type')).toBe('image/png')
  })

  it('give the seeded users album pictures, voice signatures and the profile texts', async () => {
    const a = fresh()
    const u = (await post('/api/user/index', { token: a.token, uid: 1 })).data
    expect(u.photo.length).toBeGreaterThan(2)
    expect(u.photo[0]).toMatchObject({ status: 1 })
    expect(u).toMatchObject({ gender: '女', online: expect.any(Number) })
    expect([0, 3]).toContain(u.online)
    // The voice signature is returned as a bare path, unlike the pictures and videos of a post,
    // which carry the origin.
    expect(u.voice_signatures).toMatch(/^\/uploads\/seed-voice-1\.wav$/)
    expect(u.voice_time).toBeGreaterThan(0)
  })
})

describe('publishing', () => {
  it('takes uploads of this server in the order sent and shows the post first in the feeds', async () => {
    const a = fresh()
    const b = fresh()
    // The name ending in 2 is sent before the one ending in 1, so sorting by name would break the
    // expected order.
    const pics = [uploaded('aaaaaaaaaaaaaaaaaaaaaaa2.png'), uploaded('aaaaaaaaaaaaaaaaaaaaaaa1.png')]
    const r = await post('/api/dynamics/setDynamic', { token: a.token, thumb: pics.join(','), video: '', content: '两张图', city: '北京市', lng: 116.4, lat: 39.9 })
    expect(r).toMatchObject({ code: 1, msg: '发布成功' })
    const feed = (await post('/api/dynamics/getDynamics', { token: b.token, p: 1 })).data
    // The post was sent with paths and comes back with full addresses. It is read by b, another
    // user, which shows that it is public and that isLike starts at 0.
    expect(feed[0]).toMatchObject({ uid: a.u.id, content: '两张图', city: '北京市', thumbs: pics.map((x) => s.origin + x), video: '', likes: 0, comments: 0, isLike: 0 })
    const own = (await post('/api/dynamics/getByUidDynamics', { token: a.token, uid: a.u.id, p: 1 })).data
    expect(own.map((p: any) => p.content)).toEqual(['两张图'])
    // Has to run before setAttention: b follows nobody yet, so the feed is empty, and the post
    // just published appears there only after the follow.
    expect((await post('/api/dynamics/getAttentionDynamic', { token: b.token, p: 1 })).data).toEqual([])
    await post('/api/user/setAttention', { token: b.token, touid: a.u.id })
    const followed = (await post('/api/dynamics/getAttentionDynamic', { token: b.token, p: 1 })).data
    expect(followed.map((p: any) => [p.uid, p.is_follow])).toEqual([[a.u.id, 1]])
  })

  // The ten pictures name a file that was not uploaded, yet the message is about their number, so
  // the count is checked before the files are looked up. The long text has 201 characters, one
  // above the limit.
  it.each([
    ['nothing to show', { thumb: '', video: '' }, '请上传图片或视频'],
    ['a picture from elsewhere', { thumb: 'http://elsewhere.example/a.png' }, '请先上传图片'],
    ['a picture that was never uploaded', { thumb: '/uploads/nothere0000000000000000.png' }, '请先上传图片'],
    ['a path out of the store', { thumb: '/uploads/../secret.png' }, '请先上传图片'],
    ['a video from elsewhere', { video: 'http://elsewhere.example/v.mp4' }, '请先上传视频'],
    ['ten pictures', { thumb: Array(10).fill('/uploads/x.png').join(',') }, '最多上传9张图片'],
    ['a text over 200 characters', { thumb: 'ok', content: '字'.repeat(201) }, '内容不能超过200个字'],
  ])('refuses %s', async (_what, fields, msg) => {
    const a = fresh()
    const f = { ...fields } as Record<string, string>
    // The marker ok stands for a real upload, which is made only when the test runs. With a valid
    // picture in place, the text length is the one thing left to refuse.
    if (f.thumb === 'ok') f.thumb = uploaded('bbbbbbbbbbbbbbbbbbbbbbbb.png')
    expect(await post('/api/dynamics/setDynamic', { token: a.token, content: 'x', ...f })).toMatchObject({ code: 0, msg })
  })

  it('takes a video of its own store by its full address, with its cover', async () => {
    const a = fresh()
    const video = uploaded('cccccccccccccccccccccccc.mp4')
    const cover = uploaded('cccccccccccccccccccccccc.png')
    // The video is sent with its origin and the cover without. Both come back with exactly one
    // origin in front, so the server accepts either form. An empty text is allowed as well.
    expect(await post('/api/dynamics/setDynamic', { token: a.token, thumb: '', video: s.origin + video, video_image: cover, content: '' })).toMatchObject({ code: 1 })
    const [p] = (await post('/api/dynamics/getByUidDynamics', { token: a.token, uid: a.u.id, p: 1 })).data
    expect(p).toMatchObject({ video: s.origin + video, video_image: s.origin + cover, thumbs: [] })
  })
})

describe('likes, comments and replies', () => {
  it('toggles a like per user and counts it', async () => {
    const a = fresh()
    const b = fresh()
    const id = (await post('/api/dynamics/setDynamic', { token: a.token, thumb: uploaded('dddddddddddddddddddddddd.png') })).data.id
    // The data field tells the new state: 1 after liking, 0 after the second call takes the like
    // back.
    expect(await post('/api/dynamics/addLike', { token: b.token, id })).toMatchObject({ code: 1, data: 1 })
    expect((await post('/api/dynamics/getDynamicInfo', { token: b.token, id })).data).toMatchObject({ likes: 1, isLike: 1 })
    // likes belongs to the post and is the same for both readers, while isLike depends on whose
    // token asks.
    expect((await post('/api/dynamics/getDynamicInfo', { token: a.token, id })).data).toMatchObject({ likes: 1, isLike: 0 })
    expect(await post('/api/dynamics/addLike', { token: b.token, id })).toMatchObject({ code: 1, data: 0 })
    expect((await post('/api/dynamics/getDynamicInfo', { token: b.token, id })).data).toMatchObject({ likes: 0, isLike: 0 })
    expect(await post('/api/dynamics/addLike', { token: b.token, id: 999999 })).toMatchObject({ code: 0, msg: '动态不存在' })
  })

  it('comments, replies to the comment author, lets only the author delete, refuses empty text', async () => {
    const a = fresh()
    const b = fresh()
    const id = (await post('/api/dynamics/setDynamic', { token: a.token, thumb: uploaded('eeeeeeeeeeeeeeeeeeeeeeee.png') })).data.id
    // Two blanks count as empty. With touid and commentid left empty, this is a comment on the
    // post itself and not a reply.
    expect(await post('/api/dynamics/setComment', { token: b.token, touid: '', commentid: '', dynamicid: id, content: '  ' })).toMatchObject({ code: 0, msg: '请输入评论内容' })
    expect(await post('/api/dynamics/setComment', { token: b.token, touid: '', commentid: '', dynamicid: id, content: '好看' })).toMatchObject({ code: 1 })
    let info = (await post('/api/dynamics/getDynamicInfo', { token: a.token, id })).data
    const first = info.commentsList[0]
    // isDel tells whether the reader may delete the comment. It is 0 here because a reads b's
    // comment, and 1 below for the reply that a wrote.
    expect(first).toMatchObject({ uid: b.u.id, content: '好看', isDel: 0, commentUserinfo: { id: b.u.id, nickname: b.u.nickname } })
    expect(first.commentToUserinfo).toBeUndefined()
    // the replied user is the comment's author, not what the field claims
    expect(await post('/api/dynamics/setComment', { token: a.token, touid: a.u.id, commentid: first.id, dynamicid: id, content: '谢谢' })).toMatchObject({ code: 1 })
    info = (await post('/api/dynamics/getDynamicInfo', { token: a.token, id })).data
    // Replies are counted together with comments: one of each makes 2.
    expect(info.comments).toBe(2)
    expect(info.commentsList[1]).toMatchObject({ uid: a.u.id, content: '谢谢', isDel: 1, commentToUserinfo: { nickname: b.u.nickname } })
    // Owning the post is not enough: a published it and still may not remove what b wrote.
    expect(await post('/api/dynamics/delComment', { token: a.token, commentid: first.id })).toMatchObject({ code: 0, msg: '只能删除自己的评论' })
    expect(await post('/api/dynamics/delComment', { token: b.token, commentid: first.id })).toMatchObject({ code: 1 })
    // Deleting the first comment leaves the reply to it in place, so the count goes from 2 to 1
    // and not to 0.
    expect((await post('/api/dynamics/getDynamicInfo', { token: a.token, id })).data.comments).toBe(1)
  })
})

describe('reports, the gift wall and the guard list', () => {
  it('reports another user once per reason and refuses oneself and unknown reasons', async () => {
    const a = fresh()
    const b = fresh()
    const classes = (await post('/api/report/getReportClass', { token: a.token, status: 'user' })).data
    expect(classes.length).toBeGreaterThan(3)
    expect(classes[0]).toEqual({ id: expect.any(Number), name: expect.any(String) })
    const report = { token: a.token, status: 'user', id: b.u.id, reportId: classes[0].id }
    expect(await post('/api/report/report', report)).toMatchObject({ code: 1, msg: '举报成功' })
    // Repeating a report is answered as a success too, so only the stored rows below can show that
    // the second one was not added.
    expect(await post('/api/report/report', report)).toMatchObject({ code: 1 })
    const t = s.store.table('posts', () => null as unknown as PostTables)
    // Narrowed to the reports sent by a, so rows from other users cannot disturb the count.
    expect(t.reports.filter((r) => r.from === a.u.id)).toHaveLength(1)
    // The spread keeps the valid report and swaps one field, so the refusal can only come from
    // that field.
    expect(await post('/api/report/report', { ...report, id: a.u.id })).toMatchObject({ code: 0, msg: '不能举报自己' })
    expect(await post('/api/report/report', { ...report, reportId: 999 })).toMatchObject({ code: 0, msg: '举报类型错误' })
  })

  it('lists the gifts received by count and the givers by coins, best first', async () => {
    const viewer = fresh()
    const to = fresh()
    const g1 = fresh()
    const g2 = fresh()
    // The givers are new users without coins and need a balance before they can give anything.
    s.store.ledger.credit(g1.u, 'money', 10000, { kind: 'recharge', title: 't' })
    s.store.ledger.credit(g2.u, 'money', 10000, { kind: 'recharge', title: 't' })
    s.store.gifts.give(g1.u, to.u, 1, 3)
    // The two gifts are chosen so that the rankings differ. Three roses beat one box by number,
    // but the box is worth 52 coins against 3, so g1's gift leads the wall while g2 leads the
    // guards.
    s.store.gifts.give(g2.u, to.u, 5, 1)
    const wall = (await post('/api/user/getMyGiftList', { token: viewer.token, touid: to.u.id, page: 1 })).data
    expect(wall.map((r: any) => [r.giftName, r.num])).toEqual([['玫瑰花', 3], ['礼物盒', 1]])
    expect(wall[0].giftImage.startsWith(s.origin + '/uploads/')).toBe(true)
    // The wall is paged as well, and two kinds of gift fit on the first page.
    expect((await post('/api/user/getMyGiftList', { token: viewer.token, touid: to.u.id, page: 2 })).data).toEqual([])
    const guards = (await post('/api/user/getGuard', { token: viewer.token, touid: to.u.id })).data
    expect(guards.map((r: any) => [r.userNickname, r.value])).toEqual([[g2.u.nickname, 52], [g1.u.nickname, 3]])
  })
})
