// The browser's place picker and place view, drawn over the page as plain elements (there is no
// map service here): the own position and the named places near it, and a map-less view of one
// place. Every text goes in as text. Leaving the page (the back key) closes them.
import type { LatLng } from './datum'
import { coordinatesText, distanceText, placesNear } from './places'

export interface PickedPlace {
  name: string
  address: string
  latitude: number
  longitude: number
}

export const OWN_POSITION = '我的位置'

const PINK = '#ff008f'
const FONT = '-apple-system, "PingFang SC", "Hiragino Sans GB", "Microsoft YaHei", "WenQuanYi Zen Hei", sans-serif'

function el(tag: string, style: string, text?: string): HTMLElement {
  const node = document.createElement(tag)
  node.setAttribute('style', style)
  if (text !== undefined) node.textContent = text
  return node
}

function panel(className: string): { mask: HTMLElement; body: HTMLElement } {
  const mask = el('div', `position:fixed;left:0;top:0;right:0;bottom:0;z-index:10001;background:rgba(0,0,0,.45);display:flex;justify-content:center;font-family:${FONT};`)
  mask.className = className
  const body = el('div', 'width:100%;max-width:500px;height:100%;background:#fff;display:flex;flex-direction:column;box-sizing:border-box;padding-top:env(safe-area-inset-top);')
  mask.append(body)
  return { mask, body }
}

function bar(title: string, closeText: string, onClose: () => void, closeClass: string): HTMLElement {
  const head = el('div', 'position:relative;height:44px;flex:none;display:flex;align-items:center;justify-content:center;border-bottom:1px solid #f0f0f0;')
  const close = el('div', `position:absolute;left:0;top:0;height:44px;line-height:44px;padding:0 16px;font-size:15px;color:#666;cursor:pointer;`, closeText)
  close.className = closeClass
  close.setAttribute('role', 'button')
  close.addEventListener('click', onClose)
  head.append(close, el('div', 'font-size:17px;font-weight:bold;color:#333;', title))
  return head
}

/** Closes `done` when the page changes under the overlay; returns the undo. */
function closeOnLeave(done: () => void): () => void {
  window.addEventListener('hashchange', done)
  window.addEventListener('popstate', done)
  return () => {
    window.removeEventListener('hashchange', done)
    window.removeEventListener('popstate', done)
  }
}

let picking = false

/**
 * Shows the picker; `fix` is the own position (null when there is none). Resolves with the
 * place tapped, or null on "取消", on leaving the page, or while another picker is open.
 */
export function pickPlace(fix: Promise<LatLng | null>): Promise<PickedPlace | null> {
  if (typeof document === 'undefined' || picking) return Promise.resolve(null)
  picking = true
  return new Promise((resolve) => {
    const { mask, body } = panel('place-picker')
    let over = false
    const end = (place: PickedPlace | null) => {
      if (over) return
      over = true
      picking = false
      undoLeave()
      mask.remove()
      resolve(place)
    }
    const undoLeave = closeOnLeave(() => end(null))
    const list = el('div', 'flex:1;overflow-y:auto;-webkit-overflow-scrolling:touch;')
    const notice = el('div', 'padding:40px 16px;text-align:center;font-size:14px;color:#909399;', '正在定位…')
    list.append(notice)
    body.append(bar('选择位置', '取消', () => end(null), 'place-cancel'), list)
    document.body.appendChild(mask)

    const row = (place: PickedPlace, detail: string, own: boolean) => {
      const item = el('div', 'padding:12px 16px;border-bottom:1px solid #f5f5f5;cursor:pointer;')
      item.className = 'place-row'
      item.setAttribute('role', 'button')
      item.append(
        el('div', `font-size:15px;color:${own ? PINK : '#333'};margin-bottom:4px;`, place.name),
        el('div', 'font-size:12px;color:#909399;', detail),
      )
      item.addEventListener('click', () => end(place))
      return item
    }

    fix.then(
      (p) => show(p),
      () => show(null),
    )
    function show(p: LatLng | null): void {
      if (over) return
      if (!p) {
        notice.textContent = '无法获取当前位置'
        return
      }
      notice.remove()
      const near = placesNear(p)
      const own: PickedPlace = { name: OWN_POSITION, address: near[0]?.area ?? coordinatesText(p), latitude: p.latitude, longitude: p.longitude }
      list.append(row(own, own.address, true))
      for (const place of near) {
        const picked: PickedPlace = { name: place.name, address: place.address, latitude: place.latitude, longitude: place.longitude }
        list.append(row(picked, distanceText(place.metres) + ' | ' + place.address, false))
      }
    }
  })
}

let viewing: (() => void) | null = null

/** Shows one place: its name, address and coordinates; a newer view replaces an open one. */
export function viewPlace(place: { latitude: number; longitude: number; name?: string; address?: string }): void {
  if (typeof document === 'undefined') return
  viewing?.()
  const { mask, body } = panel('place-view')
  const close = () => {
    undoLeave()
    mask.remove()
    if (viewing === close) viewing = null
  }
  const undoLeave = closeOnLeave(close)
  viewing = close
  const card = el('div', 'padding:24px 16px;')
  const pin = el('div', `width:40px;height:40px;border-radius:20px 20px 20px 0;transform:rotate(-45deg);background:${PINK};margin:12px auto 24px;`)
  const name = place.name || place.address || '位置'
  card.append(
    pin,
    el('div', 'font-size:18px;font-weight:bold;color:#333;text-align:center;margin-bottom:10px;word-break:break-all;', name),
  )
  if (place.address && place.address !== name) card.append(el('div', 'font-size:14px;color:#666;text-align:center;margin-bottom:10px;word-break:break-all;', place.address))
  card.append(el('div', 'font-size:12px;color:#909399;text-align:center;', coordinatesText(place)))
  body.append(bar('位置', '关闭', close, 'place-close'), card)
  document.body.appendChild(mask)
}
