/*
 * Mounts the discovery cards, rows and pages and checks what they draw from server-shaped data.
 * Cards and rows get their data as props and answer through emitted events, while pages get theirs
 * from primed requests or storage. A page case follows a fixed order: prime the runtime, mount,
 * run the page hook by hand, flush, then read the DOM. The shared runtime also records toasts and
 * the page on top, which is where refusals and navigation are checked.
 */
import { describe, it, expect } from 'vitest'
import { mount } from '@vue/test-utils'
import { runtime } from '../setup/uni'
import { lifecycle } from '../setup/uniApp'
import UserCard from '@/components/user-card/user-card.vue'
import UserRow from '@/components/user-row/user-row.vue'
import Charts from '@/pages/index/charts.vue'
import ToTV from '@/pages/index/toTV.vue'
import VoiceList from '@/pages/voice/voicelist.vue'
import { api } from '@/common/frame/api'

/**
 * Eight microtask rounds let a primed answer pass through the request chain and the re-render
 * before the DOM is read.
 */
const flush = async () => {
  for (let i = 0; i < 8; i++) await Promise.resolve()
}
/**
 * The icon and header components are stubbed because their markup is not under test. The user row
 * is registered for real, since the list page cases look inside it.
 */
const global = { stubs: { 'uni-icons': true, 'cu-custom': true }, components: { 'user-row': UserRow } }
const base = { id: 7, avatar: 'http://x/a.png', nickname: '小雨', sex: 0, age: 22, height: '165cm', bio: '', distance: '1.2km' }

describe('user card', () => {
  // Just two codes have a label: 3 is online and 0 is offline. Code 1 and a missing code show
  // nothing, so a missing value must not be taken for 0.
  it.each([
    [{ online: 3 }, '在线'],
    [{ online: 0 }, '离线'],
    [{ online: 1 }, ''],
    [{}, ''],
  ])('online %j shows %j', (extra, state) => {
    const w = mount(UserCard, { props: { card: { ...base, ...extra } }, global })
    expect(w.find('.user-card__state').exists() ? w.find('.user-card__state').text() : '').toBe(state)
  })

  it('draws badges, the age with the sex icon, the bio line and the accost label', () => {
    const w = mount(UserCard, { props: { card: { ...base, top_status: 1, vip: 2, frame_gif: '/uploads/f.gif' } }, global })
    expect(w.find('.user-card__top').text()).toBe('置顶')
    expect(w.find('.user-card__vip').exists()).toBe(true)
    // The frame arrives as a relative path and needs the API host in front, unlike the avatar,
    // which is already a full address.
    expect(w.find('.user-card__frame').attributes('src')).toBe(api.apis + '/uploads/f.gif')
    expect(w.find('.user-card__sex').classes()).toContain('user-card__sex--f')
    expect(w.find('.user-card__age').text()).toBe('22岁')
    // An empty bio is replaced by the stock phrase, and the height stays in front in either case.
    expect(w.find('.user-card__bio').text()).toBe('165cm 诚心交友！')
    expect(w.find('.user-card__accost').text()).toContain('搭讪')

    // isPick turns the accost button into the chat label 私聊. vip 0 must hide the badge rather than
    // draw a zero.
    const m = mount(UserCard, { props: { card: { ...base, sex: 1, age: '', bio: '周末爬山', isPick: 1, vip: 0 } }, global })
    expect(m.find('.user-card__age').exists()).toBe(false)
    expect(m.find('.user-card__vip').exists()).toBe(false)
    expect(m.find('.user-card__bio').text()).toBe('165cm 周末爬山')
    expect(m.find('.user-card__accost').text()).toBe('私聊')
    const man = mount(UserCard, { props: { card: { ...base, sex: 1, age: 30 } }, global })
    expect(man.find('.user-card__sex').classes()).toContain('user-card__sex--m')
    expect(man.find('.user-card__age').text()).toBe('30岁')
  })

  it('the accost button reports only the accost; the rest of the card opens the profile', async () => {
    const w = mount(UserCard, { props: { card: base }, global })
    await w.find('.user-card__accost').trigger('tap')
    expect(w.emitted('accost')).toHaveLength(1)
    // The button sits inside the card, so its tap has to stop there. If it bubbled, an accost
    // would open the profile as well.
    expect(w.emitted('open')).toBeUndefined()
    await w.find('.user-card__name').trigger('tap')
    expect(w.emitted('open')).toEqual([[7]])
  })
})

describe('the age on cards and rows', () => {
  // an age that is not filled in comes as 0, "0" or empty: it shows nothing, never "0岁"
  it.each<[unknown, string]>([
    [24, '24岁'],
    ['31', '31岁'],
    [0, ''],
    ['0', ''],
    ['', ''],
    [null, ''],
    [undefined, ''],
    ['未知', ''],
  ])('%j → "%s"', (age, shown) => {
    // The cast lets through ages the prop type would reject, such as null or text, since server
    // data may hold them.
    const card = mount(UserCard, { props: { card: { ...base, age } as never }, global })
    expect(card.find('.user-card__age').exists() ? card.find('.user-card__age').text() : '').toBe(shown)
    const row = mount(UserRow, { props: { user: { id: 3, nickname: 'x', gender: '女', district: '思明区', age } as never }, global })
    // The facts are compared as a whole list, so an unusable age must leave no empty element
    // behind.
    expect(row.findAll('.user-row__fact').map((f) => f.text())).toEqual(['思明区', '女', ...(shown ? [shown] : [])])
  })
})

describe('user row', () => {
  const user = { id: 3, avatar: 'a', nickname: '林晓晴', active: 88, district: '思明区', gender: '女', age: 24, occupation: '教师', distance: '', bio: '', online: 0 }
  it('shows the activity, the facts that are set, the bio fallback and the state', () => {
    const w = mount(UserRow, { props: { user }, global })
    expect(w.find('.user-row__active').text()).toBe('活跃度: 88%')
    expect(w.findAll('.user-row__fact').map((f) => f.text())).toEqual(['思明区', '女', '24岁', '教师'])
    expect(w.find('.user-row__bio').text()).toBe('诚心交友！')
    expect(w.find('.user-row__state').text()).toBe('离线')
  })
  // Here gender is the code 0 and must be drawn as 女. The online code 3 is set on purpose: it
  // would give a state label, yet none may appear in this mode.
  it('in the matching list: no activity, the sex from the code, no state', () => {
    const w = mount(UserRow, { props: { user: { ...user, gender: 0, online: 3 }, matched: true }, global })
    expect(w.find('.user-row__active').exists()).toBe(false)
    expect(w.findAll('.user-row__fact').map((f) => f.text())).toEqual(['思明区', '女', '24岁', '教师'])
    expect(w.find('.user-row__state').exists()).toBe(false)
  })
})

describe('broadcast list', () => {
  it('two notices both stand on the top-three strip; a notice without avatar shows the default picture', async () => {
    // Content comes in two forms. From an array the first item is drawn, so "x1" does not appear
    // in the text; a plain string is drawn whole.
    runtime.on('/api/index/getBroadcast', { body: { code: 1, data: [{ avatar: 'http://x/1.png', content: ['甲 送给 乙 一束花', 'x1'] }, { avatar: '', content: 'plain text' }] } })
    const w = mount(Charts, { global })
    lifecycle.run('onReady')
    await flush()
    const rows = w.findAll('.charts__row')
    expect(rows.map((r) => r.find('.charts__text').text())).toEqual(['甲 送给 乙 一束花', 'plain text'])
    expect(rows.map((r) => r.find('.charts__strip').attributes('src'))).toEqual(['/static/images/strip-top.svg', '/static/images/strip-top.svg'])
    expect(rows[1].find('.charts__avatar').attributes('src')).toBe('/static/images/default-img.jpg')
  })
  it('a refused request leaves the list empty', async () => {
    runtime.on('/api/index/getBroadcast', { body: { code: 0, msg: '稍后再试', data: null } })
    const w = mount(Charts, { global })
    lifecycle.run('onReady')
    // The refusal carries null data, so the list must cope with that and stay empty while the
    // server's message is shown as a toast.
    await flush()
    expect(w.findAll('.charts__row')).toHaveLength(0)
    expect(runtime.lastToast()).toBe('稍后再试')
  })
})

describe('TV article', () => {
  it('asks for article 6 and draws its content sanitised', async () => {
    // The answer echoes the requested id, so finding 第6篇 later proves that article 6 was asked
    // for. The markup carries an event attribute, a script and a script link to be removed.
    runtime.on('/api/article/getArticle', (req) => ({ body: { code: 1, data: { name: '如何上电视', content: `<p onclick="x()">第${req.fields.id}篇</p><script>alert(1)</script><a href="javascript:alert(1)">链接</a>` } } }))
    const w = mount(ToTV, { global })
    lifecycle.run('onLoad', {})
    await flush()
    const node = w.find('rich-text')
    // Depending on how the element is rendered, the value ends up as a property or as an
    // attribute, so both are tried.
    const html = String((node.element as any).nodes ?? node.attributes('nodes'))
    expect(html).toContain('<p>第6篇</p>')
    expect(html).not.toMatch(/script|onclick|javascript/)
  })
})

describe('matching list', () => {
  it('shows the stored answer in order and opens a profile', async () => {
    runtime.storage.set('voicelist', [{ id: 4, nickname: 'a', gender: 0 }, { id: 9, nickname: 'b', gender: 1 }])
    const w = mount(VoiceList, { global })
    lifecycle.run('onLoad', {})
    await flush()
    const rows = w.findAll('.user-row')
    // Without a district the sex is the first fact of a row, so 女 then 男 confirms both the stored
    // order and the code mapping.
    expect(rows.map((r) => r.find('.user-row__fact').text())).toEqual(['女', '男'])
    await rows[1].trigger('tap')
    expect(runtime.top.route).toBe('pages/userinfo/userinfo')
    // The number 9 becomes the string "9", because page options travel in the address of the page.
    expect(runtime.top.options).toEqual({ uid: '9' })
  })
})
