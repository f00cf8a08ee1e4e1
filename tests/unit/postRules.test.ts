// The drawing rules of a post card and the player's reading of its query, as tables.
import { describe, it, expect } from 'vitest'
import { ageText, coverOf, DEFAULT_COVER, mediaOf, playerItem, playerUrl, previewOf, type Post } from '@/common/posts/post'
import { encodeAddress, parseItem, playerSource, videoSource } from '@/pages/play/player'
import { slidesOf, mentionOf } from '@/pages/userinfo/postDetail'
import { podiumOf } from '@/pages/userinfo/guards'
import { api } from '@/common/frame/api'

/**
 * The smallest post the rules accept; a test adds just the fields its rule reads.
 */
const post = (fields: Partial<Post>): Post => ({ id: 1, uid: 2, ...fields })
/**
 * Server paths such as '/t.jpg' are expected with this prefix, while addresses that already start
 * with http come back unchanged.
 */
const base = api.apis

describe('a post card', () => {
  // The variants disagree on order: the profile takes thumb first and falls back to video_image
  // when thumb is empty, whereas the feed takes video_image even if thumb is filled. Without
  // either, the default cover is used.
  it.each([
    ['profile, cover in thumb', { video: '/v.mp4', thumb: '/t.jpg', video_image: '/c.jpg' }, 'profile', base + '/t.jpg'],
    ['profile, cover in video_image', { video: '/v.mp4', thumb: '', video_image: '/c.jpg' }, 'profile', base + '/c.jpg'],
    ['feed, video_image first', { video: '/v.mp4', thumb: '/t.jpg', video_image: '/c.jpg' }, 'feed', base + '/c.jpg'],
    ['feed, no cover', { video: '/v.mp4', video_image: '' }, 'feed', DEFAULT_COVER],
    ['detail, no cover', { video: '/v.mp4' }, 'detail', DEFAULT_COVER],
  ] as const)('takes the cover of a video post: %s', (_what, fields, variant, cover) => {
    expect(coverOf(post(fields), variant)).toBe(cover)
  })

  it('shows one picture large, several in a grid, a video only without pictures', () => {
    expect(mediaOf(post({ thumbs: ['http://x/a.png'] }), 'feed')).toEqual({ kind: 'one', url: 'http://x/a.png' })
    // Pictures win over a video: this post has both and still becomes a grid.
    expect(mediaOf(post({ thumbs: ['http://x/a.png', 'http://x/b.png'], video: 'http://x/v.mp4' }), 'feed').kind).toBe('grid')
    expect(mediaOf(post({ thumbs: [], video: 'http://x/v.mp4' }), 'feed').kind).toBe('video')
    expect(mediaOf(post({ thumbs: [] }), 'feed').kind).toBe('none')
  })

  // The profile hands over all pictures and starts at the first, whatever was tapped. The feed
  // hands over the tapped one alone, so index 2 gives ['c'], and current is 0 because that list
  // has one entry.
  it.each([
    ['one picture', ['a'], 0, 'profile', ['a'], 0],
    ['four on the profile, the third tapped: all from the first', ['a', 'b', 'c', 'd'], 2, 'profile', ['a', 'b', 'c', 'd'], 0],
    ['four on the posts tab, the third tapped: that one alone', ['a', 'b', 'c', 'd'], 2, 'feed', ['c'], 0],
  ] as const)('previews %s', (_what, thumbs, index, variant, urls, current) => {
    const full = (x: string) => 'http://x/' + x
    expect(previewOf(post({ thumbs: thumbs.map(full) }), index, variant)).toEqual({ urls: urls.map(full), current })
  })

  // Without an age the profile writes nothing, but the feed still appends the suffix, leaving 岁 on
  // its own. A missing author is treated like an empty age.
  it.each([
    [{ age: 24 }, 'profile', '24岁'],
    [{ age: '' }, 'profile', ''],
    [{ age: 24 }, 'feed', '24岁'],
    [{ age: '' }, 'feed', '岁'],
    [undefined, 'feed', '岁'],
  ] as const)('writes the age of %o on the %s card as %j', (author, variant, text) => {
    expect(ageText(author, variant)).toBe(text)
  })

  it('hands the player only the video address, percent-encoded JSON in item', () => {
    // The content holds a bare percent sign and the address a space. The content must stay out of
    // the item, and the space must survive one round of encoding and decoding.
    const p = post({ video: 'http://x/v 1.mp4', content: '100% 好看', thumbs: [] })
    const url = playerUrl(playerItem(p))
    expect(url.startsWith('/pages/play/play?item=')).toBe(true)
    expect(JSON.parse(decodeURIComponent(url.split('item=')[1]))).toEqual({ video: 'http://x/v 1.mp4' })
  })
})

describe('the post detail', () => {
  it('is one video slide for a video post and one image slide per picture otherwise', () => {
    // The video decides alone: the picture in the same post gets no slide.
    expect(slidesOf({ video: 'http://x/v.mp4', thumbs: ['http://x/a.png'] })).toEqual([{ type: 'video', url: 'http://x/v.mp4' }])
    expect(slidesOf({ video: '', thumbs: ['http://x/a.png', 'http://x/b.png', 'http://x/c.png'] }).map((s) => s.type)).toEqual(['image', 'image', 'image'])
  })

  it('writes the mention of a reply and none for a comment on the post', () => {
    expect(mentionOf({ id: 1, uid: 2, commentToUserinfo: { nickname: '小雨' } })).toBe('@小雨')
    expect(mentionOf({ id: 1, uid: 2 })).toBe('')
  })
})

describe('the guard podium', () => {
  // The first rank stands in the middle, so three guards are drawn as 2, 1, 3. With two the right
  // place is dropped, giving 2, 1, and guards past the third are left out.
  it.each([
    [0, []],
    [1, [1]],
    [2, [2, 1]],
    [3, [2, 1, 3]],
    [5, [2, 1, 3]],
  ])('for %i guards draws the ranks %j left to right', (n, ranks) => {
    // Each name carries its rank in the list, so g1 is the first guard. The names then prove that
    // every slot holds the row belonging to its rank, not just the right number.
    const list = Array.from({ length: n }, (_, i) => ({ userNickname: 'g' + (i + 1) }))
    const slots = podiumOf(list)
    expect(slots.map((s) => s.rank)).toEqual(ranks)
    expect(slots.map((s) => s.row.userNickname)).toEqual(ranks.map((r) => 'g' + r))
  })
})

describe('the video player', () => {
  // Album items keep the address in video_url and posts keep it in video. The rows with a thumb
  // show that having a cover does not settle which of the two is played.
  it.each([
    ['an album item with a cover plays video_url', { thumb: '/c.jpg', video_url: 'http://x/a.mp4', video: '' }, 'http://x/a.mp4'],
    ['a post record with a cover in thumb plays video', { thumb: '/c.jpg', video: 'http://x/p.mp4' }, 'http://x/p.mp4'],
    ['a post record without thumb plays video', { video: 'http://x/p.mp4' }, 'http://x/p.mp4'],
    ['the publishing page object plays video', { video: 'http://x/u.mp4' }, 'http://x/u.mp4'],
    ['an object without an address plays nothing', { content: 'x' }, ''],
  ])('%s', (_what, item, src) => {
    expect(videoSource(item)).toBe(src)
  })

  // The content has a percent sign that starts no valid escape, so decoding the already decoded
  // JSON a second time would throw. Both forms must still read as the same item.
  const item = { video: 'http://x/v.mp4', content: '100% 真的 %E4' }
  // Unreadable input gives null instead of an exception, and so does valid JSON that is a bare
  // string, since it has no fields to read an address from.
  it.each([
    ['JSON text as the browser hands it (decoded once already)', JSON.stringify(item), item],
    ['JSON text still percent-encoded', encodeURIComponent(JSON.stringify(item)), item],
    ['malformed JSON', '{"video":', null],
    ['a malformed escape', '%E4%B8', null],
    ['a JSON value that is no object', '"http://x/v.mp4"', null],
    ['nothing', undefined, null],
  ])('reads %s', (_what, raw, expected) => {
    expect(parseItem(raw)).toEqual(expected)
  })

  // An existing %20 is kept and not turned into %2520, while the percent in '100%.mp4' begins no
  // escape and becomes %25. The characters that separate the parts of an address stay as they are.
  it.each([
    ['http://x/a b.mp4', 'http://x/a%20b.mp4'],
    ['http://x/a%20b.mp4', 'http://x/a%20b.mp4'],
    ['http://x/视频.mp4?t=1&s=2', 'http://x/%E8%A7%86%E9%A2%91.mp4?t=1&s=2'],
    ['http://x/100%.mp4', 'http://x/100%25.mp4'],
  ])('encodes %s as %s, keeping escapes and separators', (address, encoded) => {
    expect(encodeAddress(address)).toBe(encoded)
  })

  it('plays nothing for an item it could not read', () => {
    // A failed parse gives null, and the empty source that follows means nothing is played. The
    // next case shows that the address is encoded on the way out.
    expect(playerSource(null)).toBe('')
    expect(playerSource(parseItem(JSON.stringify({ video: 'http://x/a b.mp4' })))).toBe('http://x/a%20b.mp4')
  })
})
