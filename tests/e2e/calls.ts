// Phones for the call tests: each logs in, opens the home tab (which connects its IM client) and
// waits until the server sees it online; then the figures and pages both sides read.
import type { Browser } from 'playwright-core'
import { devUser, phoneUp, until, waitRoute, type Phone } from './lib'

export type { Phone }
const shots = process.env.CALL_SHOTS

/** A phone for a call test with its record set to `figures`; `clock` installs the page clock. */
export const callPhone = (browser: Browser, figures: Record<string, number> = {}, clock = false) => phoneUp(browser, { figures, clock })

export const money = async (p: Phone) => (await devUser(p.mobile)).money
/** Waits until the server's figure is `want` (a charge lands after the page has moved on). */
export const moneyIs = (p: Phone, want: number) => until(() => money(p), (m) => m === want, { what: `${p.mobile}'s money at ${want}` })
export const hashOf = (p: Phone) => new URL(p.page.url()).hash
export const text = (p: Phone, t: string) => p.page.getByText(t, { exact: true }).first()
export const routeIs = (p: Phone, r: string) => waitRoute(p.page, r)

/** Opens a call page as a page of the app would: pushed over the home tab. */
export async function openCall(p: Phone, r: string): Promise<void> {
  await p.page.evaluate((url) => (location.hash = '#' + url), '/' + r)
}

/** The summary page's two figures as the user reads them. */
export async function summary(p: Phone): Promise<string> {
  await routeIs(p, 'pages/voice/end')
  await p.page.getByText('通话时长：').waitFor()
  return (await p.page.locator('uni-page-body').innerText()).replace(/\s+/g, ' ')
}

export async function shot(p: Phone, name: string) {
  if (shots) await p.page.screenshot({ path: `${shots}/${name}.png` })
}
