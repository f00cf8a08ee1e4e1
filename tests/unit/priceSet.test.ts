// Price settings: the preselection rule as a table, and the page's rows through loads, picks,
// refusals and unload, with the runtime fake and a clock the test advances.
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { mount } from '@vue/test-utils'
import { runtime } from '../setup/uni'
import { lifecycle } from '../setup/uniApp'
import { holdRequests } from './heldRequests'
import PriceSet from '@/pages/my/price_set.vue'
import { preselect, RELOAD_DELAY_MS } from '@/pages/my/priceSet'

/**
 * Ten microtask turns let chains of awaited replies settle without moving the clock, so this also
 * works under fake timers. A chain longer than ten awaits would need a higher count.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve()
}
const opts = (...coins: unknown[]) => coins.map((coin) => ({ coin }))

describe('preselection', () => {
  // Columns are title, option coins, stored value, current index, strict flag and expected index.
  // Without the flag an unmatched value hands back the current index, so 7 over 5 and 10 with
  // index 1 gives 1; with the flag it gives -1. A stored 0 gives -1 even when 0 is among the
  // options and an index was already set.
  it.each<[string, unknown[], unknown, number, boolean, number]>([
    ['a stored 0 is no selection', [0, 5, 10], 0, 1, false, -1],
    ['"0" as text too', [5, 10], '0', 1, false, -1],
    ['a match by value', [5, 10, 20], 10, -1, false, 1],
    ['a number and its text are equal', ['5', '10'], 10, -1, false, 1],
    ['the later of two equal options', [5, 10, 10, 20], 10, -1, false, 2],
    ['no match keeps the index', [5, 10], 7, 1, false, 1],
    ['no match at first load stays on none', [5, 10], 7, -1, false, -1],
    ['no match after a failed save is no selection', [5, 10], 7, 1, true, -1],
    ['a match after a failed save is the stored price', [5, 10], 5, 1, true, 0],
    ['a missing field matches nothing', [5, 10], undefined, 0, false, 0],
    ['no options', [], 10, -1, false, -1],
  ])('%s', (_name, coins, stored, current, strict, expected) => {
    expect(preselect(opts(...coins), stored, current, strict)).toBe(expected)
  })
})

/**
 * Keys are the `type` values the page sends, as text. List '2' holds 20 twice, so a stored 20 must
 * land on index 2, not 1.
 */
const OPTIONS: Record<string, unknown[]> = { '0': [1, 2, 5], '1': [5, 10, 15], '2': [10, 20, 20, 30] }

/**
 * The reply holds the caller's own `record` object, so a test that changes a field on it changes
 * what the next reload receives. A `type` absent from `lists` is answered with an empty list.
 */
function serve(record: Record<string, unknown>, lists: Record<string, unknown[]> = OPTIONS) {
  runtime.on('/api/user/getValueList', (req) => ({ body: { code: 1, data: opts(...(lists[req.fields.type] ?? [])) } }))
  runtime.on('/api/user/index', { body: { code: 1, data: record } })
}

/**
 * The load hook is run by hand once the component is mounted, because its setup must have
 * registered the hook first.
 */
function open() {
  const w = mount(PriceSet, { global: { stubs: { 'uni-icons': true } } })
  lifecycle.run('onLoad', {})
  return w
}

const rows = (w: ReturnType<typeof mount>) => w.findAll('.row').map((r) => r.text())
const pickerOf = (w: ReturnType<typeof mount>, row: number) => w.findAll('.row')[row].find('picker')
/**
 * The event carries the position in the row's list, not the price: index 2 in row 1 means 15.
 */
const pick = (w: ReturnType<typeof mount>, row: number, index: number) => pickerOf(w, row).trigger('change', { detail: { value: index } })

/**
 * Timers fire first, then the extra flush settles the requests those timers started.
 */
async function tick(ms: number) {
  await vi.advanceTimersByTimeAsync(ms)
  await flush()
}

// The fake clock must be in place before the page opens, or its delays would be scheduled on the
// real one.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('price settings page', () => {
  it('asks the three lists in order, then preselects from the record a second after load', async () => {
    serve({ im_value: 2, voice_value: 0, video_value: 20 })
    const w = open()
    await flush()
    expect(runtime.sent('/api/user/getValueList').map((r) => r.fields.type)).toEqual(['0', '1', '2'])
    expect(rows(w)).toEqual(['消息价格设置请选择', '语音价格设置请选择', '视频价格设置请选择'])
    // With the lists in but the delay not yet over, the record has not been requested, which is
    // why the rows above still show the placeholder.
    expect(runtime.sent('/api/user/index')).toHaveLength(0)
    await tick(RELOAD_DELAY_MS)
    // voice 0 is no price; the video price matches two options and the later one is shown
    expect(rows(w)).toEqual(['消息价格设置2', '语音价格设置请选择', '视频价格设置20'])
    expect(pickerOf(w, 2).attributes('value')).toBe('2')
    expect(w.find('.rules').text()).toContain('收费设置说明:')
    expect(w.findAll('.rules__line')).toHaveLength(5)
  })

  it('a stored price that is not an option leaves "请选择"; a list that arrives late, or never, leaves its row so', async () => {
    serve({ im_value: 7, voice_value: 10, video_value: 20 })
    // With the list calls held, the test decides when each is answered. `held` follows the request
    // order, so its index equals the list's `type`.
    const held = holdRequests(['/api/user/getValueList'])
    const w = open()
    held[0].answer({ code: 1, data: opts(1, 2, 5) })
    held[2].answer({ code: 0, msg: '' })
    await tick(RELOAD_DELAY_MS)
    // This list contains the stored 10, yet the row stays on the placeholder: the record was
    // processed a moment earlier, and a list's arrival does not preselect again.
    held[1].answer({ code: 1, data: opts(5, 10, 15) })
    await flush()
    expect(rows(w)).toEqual(['消息价格设置请选择', '语音价格设置请选择', '视频价格设置'])
    expect(pickerOf(w, 2).exists()).toBe(false)
    expect(pickerOf(w, 1).exists()).toBe(true)
  })

  it('a pick shows at once, saves with its coin and kind, toasts, and the record a second later confirms it', async () => {
    const record = { im_value: 2, voice_value: 10, video_value: 0 }
    serve(record)
    runtime.on('/api/user/setUserCharge', (req) => {
      // The server's record changes as part of the save, so the later reload would show 10 again
      // if the coin had not been sent properly.
      record.voice_value = Number(req.fields.coin)
      return { body: { code: 1, msg: '保存成功', data: null } }
    })
    const w = open()
    await tick(RELOAD_DELAY_MS)
    await pick(w, 1, 2)
    expect(rows(w)[1]).toBe('语音价格设置15')
    await flush()
    expect(runtime.sent('/api/user/setUserCharge').map((r) => r.fields)).toMatchObject([{ coin: '15', type: '1' }])
    expect(runtime.lastToast()).toBe('保存成功')
    await tick(RELOAD_DELAY_MS)
    // One request comes from opening the page and one from the reload after the pick.
    expect(runtime.sent('/api/user/index')).toHaveLength(2)
    expect(rows(w)[1]).toBe('语音价格设置15')
  })

  it.each([
    ['the stored price is an option', 5, '消息价格设置5'],
    ['the stored price is not an option', 7, '消息价格设置请选择'],
  ])('a refused save keeps the pick until the reload, which shows what the server holds (%s)', async (_name, stored, after) => {
    // Index 1 of 1, 2, 5 shows 2 after the pick. The reload following the refusal then matches
    // strictly: a stored 5 is found and shown, while 7 matches nothing and clears the row instead
    // of leaving the refused 2.
    serve({ im_value: stored, voice_value: 0, video_value: 0 })
    runtime.on('/api/user/setUserCharge', { body: { code: 0, msg: '请先完成实名认证及真人认证' } })
    const w = open()
    await tick(RELOAD_DELAY_MS)
    await pick(w, 0, 1)
    await flush()
    expect(runtime.lastToast()).toBe('请先完成实名认证及真人认证')
    expect(rows(w)[0]).toBe('消息价格设置2')
    await tick(RELOAD_DELAY_MS)
    expect(rows(w)[0]).toBe(after)
  })

  it('a refusal that comes after the reload still puts back what the server holds', async () => {
    serve({ im_value: 7, voice_value: 0, video_value: 0 })
    const held = holdRequests(['/api/user/setUserCharge'])
    const w = open()
    await tick(RELOAD_DELAY_MS)
    await pick(w, 0, 2)
    await tick(RELOAD_DELAY_MS)
    // The reload has already run while the save is unanswered. The stored 7 matches no option and
    // no refusal is known yet, so the picked 5 stays.
    expect(rows(w)[0]).toBe('消息价格设置5')
    held[0].answer({ code: 0, msg: '价格不在可选范围内' })
    await flush()
    // The clock has not moved since the answer, so the row is corrected by the refusal itself, not
    // by another timed reload.
    expect(rows(w)[0]).toBe('消息价格设置请选择')
  })

  it('unload clears the timers: nothing is asked afterwards', async () => {
    serve({ im_value: 2, voice_value: 10, video_value: 20 })
    runtime.on('/api/user/setUserCharge', { body: { code: 1, data: null } })
    const w = open()
    await tick(RELOAD_DELAY_MS)
    // The pick leaves a reload pending, which gives the unload a live timer to clear.
    await pick(w, 2, 0)
    lifecycle.run('onUnload')
    await tick(RELOAD_DELAY_MS * 3)
    // The single request is the one made on opening; three further delays add none.
    expect(runtime.sent('/api/user/index')).toHaveLength(1)
    expect(vi.getTimerCount()).toBe(0)
  })
})
