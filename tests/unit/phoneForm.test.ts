/*
 * Drives the phone form directly, without mounting a page, through its number and code checks, the
 * countdown, the login and the consent gate. A test registers the server's answers on the shared
 * runtime fake, calls the form and flushes, then reads the form's state and what the fake
 * recorded. Answers have to be registered before the call that asks for them. Countdown tests also
 * switch to fake timers before the code is requested, so that the interval runs on the test's
 * clock.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { runtime } from '../setup/uni'
import { usePhoneForm, countdownLabel, landingFor } from '@/pages/login/phoneForm'
import { loginGate } from '@/pages/login/consent'

/**
 * Uses promise turns and no timer, so it also works under fake timers, where a setTimeout would
 * wait until the clock is advanced.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve()
}

/**
 * Gives each test a fresh form and a fresh spy, so call counts start from zero.
 */
function makeForm() {
  const tencentLogin = vi.fn(() => Promise.resolve())
  const form = usePhoneForm({ tencentLogin })
  return { form, tencentLogin }
}

// Without this, fake timers from a countdown test would stay on for the tests that follow.
afterEach(() => {
  vi.useRealTimers()
})

describe('number and code checks', () => {
  // Each row runs through both send and login, which must apply the same rule. Only the last has
  // 11 digits and an accepted beginning.
  const numbers: { phone: string; ok: boolean }[] = [
    { phone: '1380000123', ok: false }, // 10 digits
    { phone: '12800001234', ok: false }, // begins with 12
    { phone: '138000012345', ok: false }, // 12 digits
    { phone: '', ok: false },
    { phone: '13800001234', ok: true },
  ]
  for (const c of numbers) {
    it(`send with "${c.phone}" ${c.ok ? 'asks for a code' : 'is refused'}`, async () => {
      runtime.on('/api/sms/send', { body: { code: 1, msg: '发送成功', data: '' } })
      const { form } = makeForm()
      form.setPhone(c.phone)
      form.sendCode()
      await flush()
      expect(runtime.sent('/api/sms/send').length).toBe(c.ok ? 1 : 0)
      expect(runtime.lastToast()).toBe(c.ok ? '发送成功' : '请输入正确手机号')
      if (c.ok) expect(runtime.sent('/api/sms/send')[0].fields).toMatchObject({ mobile: c.phone, event: 'mobilelogin' })
    })

    it(`login with "${c.phone}" ${c.ok ? 'is sent' : 'is refused'}`, async () => {
      // The server refuses on purpose: its message as the toast proves that the request went out,
      // while the other message comes from the form's own check.
      runtime.on('/api/user/mobilelogin', { body: { code: 0, msg: '验证码不正确' } })
      const { form } = makeForm()
      form.setPhone(c.phone)
      form.state.code = '1234'
      form.login()
      await flush()
      expect(runtime.sent('/api/user/mobilelogin').length).toBe(c.ok ? 1 : 0)
      expect(runtime.lastToast()).toBe(c.ok ? '验证码不正确' : '请输入正确手机号')
    })
  }

  it('an empty code is refused before any request; any other code is sent as it is', async () => {
    runtime.on('/api/user/mobilelogin', { body: { code: 0, msg: '验证码不正确' } })
    const { form } = makeForm()
    form.setPhone('13800001234')
    form.login()
    await flush()
    expect(runtime.lastToast()).toBe('请输入正确验证码')
    expect(runtime.sent('/api/user/mobilelogin')).toHaveLength(0)
    // One character is enough, since the form checks only that a code is there and leaves its
    // correctness to the server.
    form.state.code = '0'
    form.login()
    await flush()
    expect(runtime.sent('/api/user/mobilelogin')[0].fields).toMatchObject({ mobile: '13800001234', captcha: '0' })
    // refused: the page stays and the button works again
    expect(runtime.navigations).toHaveLength(0)
    form.login()
    await flush()
    expect(runtime.sent('/api/user/mobilelogin')).toHaveLength(2)
  })

  it('the clear control shows while the field holds text and empties it', () => {
    const { form } = makeForm()
    form.setPhone('138')
    expect(form.state.colseShow).toBe(true)
    form.clearPhone()
    expect(form.state).toMatchObject({ phone: '', colseShow: false })
  })
})

describe('code request and countdown', () => {
  it('counts 60s … 09s … 01s, then shows the send control again', async () => {
    vi.useFakeTimers()
    runtime.on('/api/sms/send', { body: { code: 1, data: '' } })
    const { form } = makeForm()
    form.setPhone('13800001234')
    form.sendCode()
    await flush()
    const seen: string[] = []
    // Picks the text by the form's state: the send control's label while showText is set,
    // otherwise the seconds left.
    const label = () => (form.state.showText ? form.state.security_code : countdownLabel(form.state.second))
    seen.push(label())
    // Entry i is the label after i seconds, that is 60 - i: entry 51 reads "09s" with its leading
    // zero, and entry 60 is the send control again because zero is not shown.
    for (let i = 0; i < 60; i++) {
      vi.advanceTimersByTime(1000)
      seen.push(label())
    }
    expect(seen[0]).toBe('60s')
    expect(seen[1]).toBe('59s')
    expect(seen[51]).toBe('09s')
    expect(seen[59]).toBe('01s')
    expect(seen[60]).toBe('获取验证码')
    expect(seen).not.toContain('00s')
    // The counter is set back for the next round and the interval is gone, so a new request starts
    // from a full minute.
    expect(form.state.second).toBe(60)
    expect(vi.getTimerCount()).toBe(0)
    // a new code can be asked for now
    form.sendCode()
    await flush()
    expect(runtime.sent('/api/sms/send')).toHaveLength(2)
  })

  it('a double tap while the request is under way sends once and starts one countdown; taps while counting do nothing', async () => {
    vi.useFakeTimers()
    runtime.on('/api/sms/send', { body: { code: 1, data: '' } })
    const { form } = makeForm()
    form.setPhone('13800001234')
    form.sendCode()
    form.sendCode()
    // The flag is set before the answer comes, which is what stops the second tap.
    expect(form.state.sending).toBe(true)
    await flush()
    expect(form.state.sending).toBe(false)
    // The flag is clear again here, so this tap is held back by the running countdown alone.
    form.sendCode()
    await flush()
    expect(runtime.sent('/api/sms/send')).toHaveLength(1)
    expect(vi.getTimerCount()).toBe(1)
    // Even a direct call must not add a second interval. Two of them would take off 6 in three
    // seconds and leave 54, not 57.
    form.startCountdown()
    expect(vi.getTimerCount()).toBe(1)
    vi.advanceTimersByTime(3000)
    expect(form.state.second).toBe(57)
  })

  it('a refused request leaves the send control usable', async () => {
    runtime.on('/api/sms/send', { body: { code: 0, msg: '发送过于频繁，请稍后再试' } })
    const { form } = makeForm()
    form.setPhone('13800001234')
    form.sendCode()
    await flush()
    expect(runtime.lastToast()).toBe('发送过于频繁，请稍后再试')
    expect(form.state).toMatchObject({ showText: true, sending: false })
    form.sendCode()
    await flush()
    expect(runtime.sent('/api/sms/send')).toHaveLength(2)
  })

  // The answer replaces whatever the field held, so "old" disappears even when no code is sent
  // back, and null becomes an empty string, not the text "null".
  it.each([
    ['', ''],
    [null, ''],
    ['123456', '123456'],
  ])('the answer data %j goes into the code field as %j', async (data, code) => {
    runtime.on('/api/sms/send', { body: { code: 1, data } })
    const { form } = makeForm()
    form.state.code = 'old'
    form.setPhone('13800001234')
    form.sendCode()
    await flush()
    expect(form.state.code).toBe(code)
  })

  it('a code answer that arrives after the page unloaded starts no countdown', async () => {
    vi.useFakeTimers()
    runtime.on('/api/sms/send', { body: { code: 1, data: '' } })
    const { form } = makeForm()
    form.setPhone('13800001234')
    form.sendCode()
    // Unloads while the request is still pending. An interval started by the late answer would
    // have nothing left to end it.
    form.dispose()
    await flush()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('unloading the page ends the countdown', async () => {
    vi.useFakeTimers()
    runtime.on('/api/sms/send', { body: { code: 1, data: '' } })
    const { form } = makeForm()
    form.setPhone('13800001234')
    form.sendCode()
    await flush()
    expect(vi.getTimerCount()).toBe(1)
    form.dispose()
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('login', () => {
  // Only 1, as number or string, counts as a finished profile; a missing value is treated like 0
  // and leads to the detail page.
  it.each([
    [1, '/pages/index/index'],
    ['1', '/pages/index/index'],
    [0, '/pages/login/detail'],
    [undefined, '/pages/login/detail'],
  ])('isEdit %j lands on %s', (isEdit, url) => expect(landingFor(isEdit)).toBe(url))

  it('stores the login, logs the plug-in in once and relaunches', async () => {
    runtime.on('/api/user/mobilelogin', { body: { code: 1, data: { userinfo: { token: 'tk', vip: 0, nickname: '用户1234', isEdit: 0 } } } })
    const { form, tencentLogin } = makeForm()
    form.setPhone('13800001234')
    form.state.code = '123456'
    form.login()
    // A second tap in the same turn, so one request, one plug-in log-in and one relaunch are
    // expected below.
    form.login()
    await flush()
    expect(runtime.sent('/api/user/mobilelogin')).toHaveLength(1)
    expect(runtime.storage.get('token')).toBe('tk')
    // A vip of 0 must be stored as it is and not skipped as falsy.
    expect(runtime.storage.get('vip')).toBe(0)
    expect(runtime.storage.get('nickname')).toBe('用户1234')
    expect(tencentLogin).toHaveBeenCalledTimes(1)
    expect(runtime.navigations).toEqual([{ kind: 'reLaunch', url: '/pages/login/detail' }])
    // reLaunch closes the pages beneath, so going back cannot return to the login form.
    expect(runtime.stack.map((p) => p.route)).toEqual(['pages/login/detail'])
  })

  it('a plug-in log-in that fails does not hold up the login', async () => {
    runtime.on('/api/user/mobilelogin', { body: { code: 1, data: { userinfo: { token: 'tk', vip: 1, nickname: 'n', isEdit: 1 } } } })
    const form = usePhoneForm({
      // Throws at once and returns no promise, so a catch on the returned promise alone would not
      // cover it.
      tencentLogin: () => {
        throw new Error('plug-in missing')
      },
    })
    form.setPhone('13800001234')
    form.state.code = '1'
    form.login()
    await flush()
    expect(runtime.top.route).toBe('pages/index/index')
  })
})

describe('consent gate', () => {
  it('without the mark asks for it and opens nothing', async () => {
    expect(loginGate(false)).toBe(false)
    expect(runtime.lastToast()).toBe('请阅读并同意登录协议')
    expect(runtime.navigations).toHaveLength(0)
  })

  it('with the mark opens the phone page', async () => {
    expect(loginGate(true)).toBe(true)
    // The gate returns true at once, while the new page is on the stack only after some promise
    // turns.
    await flush()
    expect(runtime.top.route).toBe('pages/login/phone')
  })
})
