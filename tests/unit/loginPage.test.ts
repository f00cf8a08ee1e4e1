/*
 * Mounts the login and phone pages on the test runtime, runs their onLoad by hand, taps their
 * elements and reads back the navigations, toasts and requests the runtime recorded. The login
 * cases show that articles open without consent, while both buttons need the mark to be on. The
 * phone case shows which field values reach the login request. Handlers finish asynchronously, so
 * a check on their result comes after an awaited trigger or a flush.
 */
import { describe, it, expect } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { runtime } from '../setup/uni'
import { lifecycle } from '../setup/uniApp'
import LoginPage from '@/pages/login/login.vue'
import PhonePage from '@/pages/login/phone.vue'

/**
 * Four microtask turns let short promise chains settle without waiting on a timer.
 */
const flush = async () => {
  for (let i = 0; i < 4; i++) await Promise.resolve()
}

/**
 * Mounting alone does not run the page's onLoad here, so it is run right after the mount.
 */
function open() {
  const w = mount(LoginPage)
  lifecycle.run('onLoad', {})
  return w
}

describe('login page', () => {
  it('"帮助" and every agreement link open their article, with or without the mark', async () => {
    for (const marked of [false, true]) {
      // Both passes share one runtime; without this reset the second pass would also see the first
      // pass's four navigations.
      runtime.navigations = []
      const w = open()
      if (marked) await w.find('.mark').trigger('tap')
      await w.find('.help').trigger('tap')
      for (const link of w.findAll('.link')) await link.trigger('tap')
      expect(w.findAll('.link').map((l) => l.text())).toEqual(['《中国移动认证服务协议》', '用户协议、', '隐私协议'])
      // The help tap comes first and gives 8; the three links follow in page order, the first two
      // sharing article 2.
      expect(runtime.navigations.map((n) => n.url)).toEqual([8, 2, 2, 1].map((id) => '/pages/rich_text/rich_text?id=' + id))
      w.unmount()
    }
  })

  it('both buttons ask for consent first, then open the phone page; every tap on the mark toggles it', async () => {
    const w = open()
    const buttons = w.findAll('button')
    expect(buttons.map((b) => b.text())).toEqual(['本机号码登录', '其他手机号码登录'])
    for (const b of buttons) {
      await b.trigger('tap')
      expect(runtime.lastToast()).toBe('请阅读并同意登录协议')
    }
    expect(runtime.navigations).toHaveLength(0)
    await w.find('.mark').trigger('tap')
    await w.find('.mark').trigger('tap')
    // Two taps have turned the mark on and off again, so the button must still refuse. A mark that
    // only turns on would navigate here.
    await buttons[0].trigger('tap')
    expect(runtime.navigations).toHaveLength(0)
    await w.find('.mark').trigger('tap')
    expect(w.find('.mark').classes()).toContain('mark-on')
    for (const b of buttons) {
      await b.trigger('tap')
      await flush()
      expect(runtime.top.route).toBe('pages/login/phone')
      // Takes the phone page off again; otherwise the second button would pass the route check
      // even if it opened nothing.
      runtime.stack.pop()
    }
    expect(runtime.navigations.map((n) => n.url)).toEqual(['/pages/login/phone', '/pages/login/phone'])
  })
})

describe('phone page', () => {
  // the browser build's input hands the last keystroke on up to 100 ms late; the blur before a tap
  // carries what the field holds
  it('a tap right after typing sends what the fields hold, taken from their blur', async () => {
    setActivePinia(createPinia())
    runtime.on('/api/user/mobilelogin', { body: { code: 0, msg: '验证码不正确', data: null } })
    const w = mount(PhonePage)
    lifecycle.run('onLoad', {})
    const [phone, code] = w.findAll('input')
    await phone.trigger('input', { detail: { value: '1380000123' } })
    // The input event is one digit short and the blur has all eleven, so only a page that reads
    // the blur can send the expected number.
    await phone.trigger('blur', { detail: { value: '13800001234' } })
    await code.trigger('input', { detail: { value: '000000' } })
    await code.trigger('blur', { detail: { value: '123456' } })
    await w.find('button').trigger('tap')
    await flush()
    expect(runtime.sent('/api/user/mobilelogin').map((r) => r.fields)).toEqual([expect.objectContaining({ mobile: '13800001234', captcha: '123456' })])
    w.unmount()
  })
})
