// How each history record is drawn on each chat page, and what a row reports.
import { describe, it, expect } from 'vitest'
import { mount } from '@vue/test-utils'
import { rowView, type RowVariant } from '@/components/chat-row/rowView'
import ChatRow from '@/components/chat-row/chat-row.vue'
import { api } from '@/common/frame/api'
import type { HistoryMessage } from '@/common/chat/types'

/**
 * The frame's address is relative, and the views are expected to put the server's address in front
 * of it. The id '9' is text while the record's uid is the number 9.
 */
const user = { portrait: 'http://cdn.test/a.png', name: '小雨', frame_gif: '/uploads/frame.png', id: '9' }
/**
 * Builds a peer's record from uid 9 with the sender already in its content. The extra fields come
 * last and replace whole fields of the record, such as uid, isMe or remark.
 */
const rec = (type: string, content: Record<string, unknown> = {}, extra: Partial<HistoryMessage> = {}): HistoryMessage => ({
  id: 31,
  uid: 9,
  isMe: 0,
  type,
  createtime: '14:03',
  remark: '',
  thumb: 'http://test.local/uploads/gift-1.svg',
  content: { user, ...content },
  ...extra,
})

describe('bodies by type and page', () => {
  const txt = rec('RC:TxtMsg', { content: '<b>hi</b>' })
  const img = rec('RC:ImgMsg', { imageUri: 'http://test.local/uploads/p.png' })
  // Holds two addresses and two durations. The private and family pages read remoteUrl and
  // duration, 7; the second chat reads content and voice_time, 5, and completes the relative
  // address.
  const voice = rec('RC:HQVCMsg', { remoteUrl: 'http://test.local/uploads/v.webm', duration: 7, content: '/uploads/old.mp3', voice_time: '5' })
  // One coordinate is text and the other a number, so the view has to turn both into numbers.
  const place = rec('RC:LBSMsg', { poi: '人民广场', latitude: '31.23', longitude: 121.47 })
  const gift = rec('RC:ImgTextMsg', { extra: '赠送了玫瑰花 x1', content: '赠送了玫瑰花 x1' })
  const packet = rec('giveRedEnvelopes', { content: '恭喜发财', packetId: 55 })
  const hangup = rec('VCHangup', { content: '通话时长 02:44' })
  const video = rec('RC:videoMsg', { videoUrl: 'http://test.local/uploads/v.mp4' })
  const other = rec('RC:Unknown', { content: 'x' })

  // The same record is drawn differently on each page: a voice toggles on the private page, plays
  // once in the family, uses the background player in the second chat and draws nothing in the
  // hall. What a page does not support becomes 'none', though the second chat falls back to text,
  // which is empty for a place.
  it.each<[string, HistoryMessage, RowVariant, unknown]>([
    ['text', txt, 'private', { kind: 'text', text: '<b>hi</b>' }],
    ['call state as text', hangup, 'private', { kind: 'text', text: '通话时长 02:44' }],
    ['picture', img, 'private', { kind: 'image', url: 'http://test.local/uploads/p.png' }],
    ['voice with the seconds sign', voice, 'private', { kind: 'voice', label: '7"', url: 'http://test.local/uploads/v.webm', play: 'toggle' }],
    ['place from text coordinates', place, 'private', { kind: 'location', poi: '人民广场', latitude: 31.23, longitude: 121.47, opens: true }],
    ['video on a peer row', video, 'private', { kind: 'video', url: 'http://test.local/uploads/v.mp4' }],
    ['gift notice', gift, 'private', { kind: 'gift', text: '赠送了玫瑰花 x1', thumb: 'http://test.local/uploads/gift-1.svg' }],
    ['no red packet one-to-one', packet, 'private', { kind: 'none' }],
    ['unknown type', other, 'private', { kind: 'none' }],
    ['family voice plays once, no sign', voice, 'family', { kind: 'voice', label: '7', url: 'http://test.local/uploads/v.webm', play: 'once' }],
    ['family red packet', packet, 'family', { kind: 'packet', text: '恭喜发财', packetId: '55' }],
    ['family has no video', video, 'family', { kind: 'none' }],
    ['family call state', hangup, 'family', { kind: 'text', text: '通话时长 02:44' }],
    ['hall text', txt, 'hall', { kind: 'text', text: '<b>hi</b>' }],
    ['hall picture', img, 'hall', { kind: 'image', url: 'http://test.local/uploads/p.png' }],
    ['hall voice draws nothing', voice, 'hall', { kind: 'none' }],
    ['hall place draws nothing', place, 'hall', { kind: 'none' }],
    ['hall call state draws nothing', hangup, 'hall', { kind: 'none' }],
    ['second voice on the background player', voice, 'second', { kind: 'voice', label: '5', url: api.apis + '/uploads/old.mp3', play: 'background' }],
    ['second place as text', place, 'second', { kind: 'text', text: '' }],
    ['second gift as text', gift, 'second', { kind: 'text', text: '赠送了玫瑰花 x1' }],
    ['second picture', img, 'second', { kind: 'image', url: 'http://test.local/uploads/p.png' }],
  ])('%s', (_name, msg, variant, body) => {
    expect(rowView(msg, variant, 1).body).toEqual(body)
  })

  it('does not open the map for coordinates that are no numbers', () => {
    // The place is still drawn with its name; it just does not react to a tap, because 'north'
    // gives no usable number.
    expect(rowView(rec('RC:LBSMsg', { poi: 'x', latitude: 'north', longitude: 1 }), 'private', 1).body).toMatchObject({ kind: 'location', opens: false })
  })

  it('draws no video on the own rows', () => {
    // With uid 1 equal to the own id 1 the row is an own one, and the same record that plays on a
    // peer row gives no body.
    expect(rowView({ ...video, uid: 1 }, 'private', 1).body).toEqual({ kind: 'none' })
  })
})

describe('sides, names, frames and marks', () => {
  // The private and second chats compare the uid with the own id as text, so 7 and '7' match, and
  // an unknown own id makes no row an own one. The family and the hall go by isMe alone: with isMe
  // 0, a uid equal to the own id changes nothing.
  it.each<[string, Partial<HistoryMessage>, RowVariant, unknown, boolean]>([
    ['uid as number, own id as text', { uid: 7 }, 'private', '7', true],
    ['another sender', { uid: 8 }, 'private', 7, false],
    ['before the own record arrives', { uid: 7 }, 'private', undefined, false],
    ['second chat like the private one', { uid: 7 }, 'second', 7, true],
    ['family isMe 1', { isMe: 1, uid: 7 }, 'family', 99, true],
    ['family isMe "1"', { isMe: '1' }, 'family', 99, true],
    ['family isMe 0 from the own id', { isMe: 0, uid: 99 }, 'family', 99, false],
    ['hall isMe 1', { isMe: 1 }, 'hall', undefined, true],
  ])('%s', (_n, fields, variant, ownId, own) => {
    expect(rowView(rec('RC:TxtMsg', {}, fields), variant, ownId).own).toBe(own)
  })

  it('names peer rows by the remark on the one-to-one chat only', () => {
    const m = rec('RC:TxtMsg', {}, { remark: '同事小王' })
    expect(rowView(m, 'private', 1).name).toBe('同事小王')
    expect(rowView(m, 'family', 1).name).toBe('小雨')
    // On an own row the remark is ignored even in the private chat, and the sender's name is used.
    expect(rowView({ ...m, uid: 1 }, 'private', 1).name).toBe('小雨')
  })

  it.each<[RowVariant, boolean, string, boolean, boolean]>([
    // variant, own, mark, frame, avatar opens the profile
    ['private', false, '', true, true],
    ['family', false, 'msg-31', false, false],
    ['family', true, 'msg-31', false, false],
    ['hall', false, 'msg-31', true, true],
    ['hall', true, 'msg-31', true, true],
    ['second', false, '', true, true],
  ])('%s (own %s): mark %j, frame %s, profile %s', (variant, own, mark, framed, opens) => {
    // An own row gets both uid 1 and isMe 1, because the pages look at different fields to tell
    // whose row it is.
    const v = rowView(rec('RC:TxtMsg', {}, own ? { uid: 1, isMe: 1 } : {}), variant, 1)
    expect(v.mark).toBe(mark)
    expect(v.frame).toBe(framed ? api.apis + '/uploads/frame.png' : '')
    expect(v.avatarOpensProfile).toBe(opens)
    // A mention is offered on the rows of others in the family chat, and on no other page.
    expect(v.mentionable).toBe(variant === 'family' && !own)
  })
})

describe('the row', () => {
  it('draws message text as text, never as markup', () => {
    const w = mount(ChatRow, { props: { msg: rec('RC:TxtMsg', { content: '<img src=x onerror=alert(1)>' }), ownId: 1 } })
    const text = w.find('.bubble__text')
    expect(text.text()).toBe('<img src=x onerror=alert(1)>')
    // No child elements means the markup stayed plain characters; comparing the text alone would
    // not show whether some tag had been built next to it.
    expect(text.element.children).toHaveLength(0)
    expect(w.find('img[src="x"]').exists()).toBe(false)
  })

  it('reports avatar taps, voice taps and map taps with what the page needs', async () => {
    const w = mount(ChatRow, { props: { msg: rec('RC:HQVCMsg', { remoteUrl: 'u.webm', duration: 3 }), ownId: 1 } })
    await w.find('.face').trigger('tap')
    await w.find('.voice').trigger('tap')
    // Each emit is listed with its arguments, so [['9']] is one event carrying one value: the
    // sender's id from the content.
    expect(w.emitted('avatar')).toEqual([['9']])
    // No variant was given, and the row behaves as on the private page: the voice is to be
    // toggled. The record's id 31 is reported as text.
    expect(w.emitted('voice')).toEqual([[{ id: '31', url: 'u.webm', play: 'toggle' }]])
    const p = mount(ChatRow, { props: { msg: rec('RC:LBSMsg', { poi: '广场', latitude: '30.5', longitude: '114.3' }), ownId: 1 } })
    await p.find('.place').trigger('tap')
    // The coordinates came as text and leave the row as numbers.
    expect(p.emitted('location')).toEqual([[{ latitude: 30.5, longitude: 114.3, poi: '广场' }]])
  })

  it('mentions on a long press in the family chat and opens nothing on a tap there', async () => {
    const w = mount(ChatRow, { props: { msg: rec('RC:TxtMsg'), variant: 'family' } })
    await w.find('.face').trigger('tap')
    await w.find('.face').trigger('longpress')
    // emitted() gives undefined for an event that was not sent, so the tap on a family avatar
    // reported nothing.
    expect(w.emitted('avatar')).toBeUndefined()
    expect(w.emitted('mention')).toEqual([[{ name: '小雨', id: '9' }]])
    // The row's mark becomes the id of an element, so a page can find or scroll to this message.
    expect(w.find('#msg-31').exists()).toBe(true)
  })

  it('blinks only while its own clip plays', () => {
    // The playing prop alone turns on the voice--on class; no tap comes before it.
    const w = mount(ChatRow, { props: { msg: rec('RC:HQVCMsg', { duration: 3 }), playing: true } })
    expect(w.find('.voice--on').exists()).toBe(true)
  })
})
