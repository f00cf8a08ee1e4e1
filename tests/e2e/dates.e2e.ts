// A host opens for video dates; a viewer finds the host in the grid and makes a date call that
// is charged at the host's date price.
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { api, apiLogin, devUser, launch, openLoggedIn, phone, phoneUp, until, waitOnline, waitRoute } from './lib'

/**
 * Shared by the tests of this file; each test opens its own phones and closes them in a finally
 * block, so a failed call does not leave its users connected for the next test.
 */
let browser: Browser
beforeAll(async () => {
  browser = await launch()
})
afterAll(async () => {
  await browser?.close()
})

/**
 * A function, because the browser exists only once beforeAll has run.
 */
const up = (figures: Record<string, number>) => phoneUp(browser, { figures })

/**
 * Changes only the hash, so the app moves to the page without a reload and the phone keeps the IM
 * connection it already has.
 */
const go = (page: Page, route: string) => page.evaluate((url) => (location.hash = '#/' + url), route)

describe('video dates', () => {
  it('a host with charm 6 opens dates; a viewer calls from the grid at the date price', async () => {
    // The date price of 30 and the ordinary video price of 5 differ on purpose of the check: 200
    // coins become 170 with the one and 195 with the other.
    const host = await up({ sex: 0, charmNum: 6, age: 22, appointmentPrice: 30, video_value: 5 })
    const viewer = await up({ sex: 1, money: 200 })
    try {
      await go(host.page, 'pages/date/date')
      await host.page.getByText('去约会', { exact: true }).click()
      // The button changes its words once the host is open for dates. The viewer goes to the grid
      // only after that, so its first load can already hold the host.
      await host.page.getByText('取消约会', { exact: true }).waitFor()

      await go(viewer.page, 'pages/date/date')
      // Found by nickname, since the grid may list other hosts too.
      const card = viewer.page.locator('.host', { hasText: host.nickname })
      await card.waitFor()
      await card.locator('.host__call').click()
      await viewer.page.getByText('该用户约会收费为30金币/分钟').waitFor()
      await viewer.page.locator('.uni-modal__btn_primary').click()
      await waitRoute(viewer.page, /pages\/video\/videos\?touid=.*qvm=1/)
      await viewer.page.getByText('等待接听', { exact: true }).waitFor()

      await waitRoute(host.page, 'pages/video/videos?im=')
      // nth counts from zero, so this is the second button, the one that takes the call; the
      // viewer's page then changes to 通话中.
      await host.page.locator('.buttons .button').nth(1).click()
      await viewer.page.getByText('通话中', { exact: true }).waitFor()
      // Polled, because the charge may land after the page already shows the call: 200 - 30 = 170.
      await until(() => devUser(viewer.mobile), (u) => u.money === 170, { what: 'the date charge' })

      await viewer.page.locator('.buttons .button').first().click()
      await waitRoute(viewer.page, 'pages/voice/end')
      // The call ends right after its first charge, so the summary shows one minute's price.
      await viewer.page.getByText('-30金币').waitFor()
    } finally {
      await host.ctx.close()
      await viewer.ctx.close()
    }
  })

  it('a viewer who opens the app on the dates page, never on the home tab, gets the acceptance and is charged', async () => {
    // The record already has the host open for dates, so this host need not tap anything to be in
    // the grid.
    const host = await up({ sex: 0, charmNum: 6, age: 23, appointmentPrice: 20, video_value: 5, appointmentStatus: 1 })
    // Logged in without phoneUp, which would open the home tab and connect the IM client there.
    const { token, mobile, user } = await apiLogin()
    expect((await api('/api/dev/liveUser', { uid: user.id, sex: 1, money: 100 })).code).toBe(1)
    const ctx = await phone(browser)
    try {
      const viewer = await openLoggedIn(ctx, token, 'pages/date/date')
      // the dates page connects the IM client itself
      await waitOnline(mobile)
      const card = viewer.locator('.host', { hasText: host.nickname })
      await card.waitFor()
      await card.locator('.host__call').click()
      await viewer.locator('.uni-modal__btn_primary').click()
      await waitRoute(viewer, /pages\/video\/videos\?touid=.*qvm=1/)
      await waitRoute(host.page, 'pages/video/videos?im=')
      await host.page.locator('.buttons .button').nth(1).click()
      await viewer.getByText('通话中', { exact: true }).waitFor()
      // The host's date price of 20 comes off the 100 coins set above, which leaves 80; the video
      // price of 5 would leave 95.
      await until(() => devUser(mobile), (u) => u.money === 80, { what: 'the date charge' })
      await viewer.locator('.buttons .button').first().click()
      await waitRoute(viewer, 'pages/voice/end')
    } finally {
      await host.ctx.close()
      await ctx.close()
    }
  })

  it('a host below charm 6 gets the charm dialog and stays closed for dates', async () => {
    // One below the limit of 6 that the first test's host just meets, so the two tests hold both
    // sides of the boundary.
    const host = await up({ sex: 0, charmNum: 5 })
    try {
      await go(host.page, 'pages/date/date')
      await host.page.getByText('去约会', { exact: true }).click()
      await host.page.getByText('魅力等级大于等于6级才可以哦').waitFor()
      // Closed before the second button is tried, so that the next wait is met by a dialog of its
      // own.
      await host.page.getByText('知道了').click()
      await host.page.getByText('约主设置', { exact: true }).click()
      await host.page.getByText('魅力等级大于等于6级才可以哦').waitFor()
      expect(await host.page.getByText('取消约会', { exact: true }).count()).toBe(0)
    } finally {
      await host.ctx.close()
    }
  })
})
