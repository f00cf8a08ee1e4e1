// The call screen of the browser build's plug-in: an overlay over the app with the peer's
// picture and name, the state line and the controls. User texts go in as text, never as markup.
import type { CallScreen, ScreenActions, ScreenState } from './local'

/** Elapsed call time as mm:ss (minutes keep counting past 59). */
export function formatElapsed(ms: number): string {
  // Negative input, such as a start time slightly ahead of the clock, clamps to zero and shows
  // 00:00. For 3725000 ms the total is 3725 s, so m is 62, s is 5 and the result is "62:05".
  const total = Math.max(0, Math.floor(ms / 1000))
  const m = Math.floor(total / 60)
  const s = total % 60
  return String(m).padStart(2, '0') + ':' + String(s).padStart(2, '0')
}

/** The state line under the name. */
export function statusText(state: ScreenState, now: number): string {
  // Elapsed time wins for both roles, so the lines below deal only with a call that isn't running
  // yet.
  if (state.phase === 'running') return formatElapsed(now - state.startedAt)
  if (state.role === 'caller') return '等待对方接听…'
  // Any media type other than 2 reads as a voice invitation.
  return state.mediaType === 2 ? '邀请你视频通话' : '邀请你语音通话'
}

const safeImage = (src: string) => /^(https?:\/\/|\/)/.test(src)

function el<K extends keyof HTMLElementTagNameMap>(tag: K, style: string, text?: string): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag)
  e.setAttribute('style', style)
  if (text !== undefined) e.textContent = text
  return e
}

/** The call pages' own control pictures: the red hang-up and the green answer. */
export const CONTROL_PICTURES = { hangup: '/static/icon/dianhua1.png', answer: '/static/icon/dianhua0.png' } as const

function button(label: string, color: string, picture: string, name: string, onTap: () => void): HTMLElement {
  const b = el('div', `display:flex;flex-direction:column;align-items:center;cursor:pointer;`)
  b.setAttribute('data-action', name)
  // the colour shows until the picture has loaded, and stays if it cannot
  const face = el('div', `width:64px;height:64px;border-radius:32px;overflow:hidden;background:${color};`)
  const img = el('img', 'width:100%;height:100%;display:block;')
  img.src = picture
  img.alt = ''
  img.addEventListener('error', () => img.remove())
  face.appendChild(img)
  b.appendChild(face)
  b.appendChild(el('div', 'margin-top:8px;font-size:14px;color:#fff;', label))
  b.addEventListener('click', onTap)
  return b
}

/**
 * The four variables below are shared by show and hide. Each show rebuilds the whole overlay from
 * the given state instead of patching the old one, so the buttons always match the latest phase
 * and role.
 */
export function domScreen(actions: ScreenActions): CallScreen {
  let root: HTMLElement | null = null
  let status: HTMLElement | null = null
  let ticker: ReturnType<typeof setInterval> | null = null
  let shown: ScreenState | null = null

  // Does nothing when no interval runs. Both show and hide call it, which keeps at most one
  // interval alive.
  const stopTicker = () => {
    if (ticker) clearInterval(ticker)
    ticker = null
  }

  return {
    show(state) {
      shown = state
      // The old overlay must go first, or repeated calls would stack full-screen layers on the
      // body.
      root?.remove()
      stopTicker()
      root = el(
        'div',
        'position:fixed;left:0;top:0;right:0;bottom:0;z-index:10000;display:flex;flex-direction:column;align-items:center;' +
          'background:linear-gradient(180deg,#3a2f5b,#1d1a2b);color:#fff;',
      )
      root.className = 'callkit-screen'
      const pic = el('div', 'margin-top:140px;width:120px;height:120px;border-radius:60px;overflow:hidden;background:#6b5b95;')
      pic.className = 'callkit-peer'
      // A refused or failed avatar leaves the plain coloured disc.
      if (safeImage(state.peer.avatar)) {
        const img = el('img', 'width:100%;height:100%;object-fit:cover;')
        img.src = state.peer.avatar
        img.alt = ''
        img.addEventListener('error', () => img.remove())
        pic.appendChild(img)
      }
      root.appendChild(pic)
      // An empty nickname also falls back to the id.
      root.appendChild(el('div', 'margin-top:20px;font-size:22px;', state.peer.nickname || state.peer.id))
      status = el('div', 'margin-top:12px;font-size:15px;color:rgba(255,255,255,0.75);', statusText(state, Date.now()))
      status.className = 'callkit-status'
      root.appendChild(status)
      const row = el('div', 'position:absolute;bottom:80px;left:0;right:0;display:flex;flex-direction:row;justify-content:space-around;')
      // Only a callee whose call still rings can choose; a waiting caller and both sides of a
      // running call get the single hang-up button.
      if (state.role === 'callee' && state.phase === 'ringing') {
        row.appendChild(button('拒绝', '#f54d4d', CONTROL_PICTURES.hangup, 'reject', actions.reject))
        row.appendChild(button('接听', '#2fc25b', CONTROL_PICTURES.answer, 'accept', actions.accept))
      } else {
        row.appendChild(button('挂断', '#f54d4d', CONTROL_PICTURES.hangup, 'hangup', actions.hangup))
      }
      root.appendChild(row)
      document.body.appendChild(root)
      // Text before the call runs doesn't change with time, so it needs no interval. Each tick
      // recomputes from startedAt, so late ticks add no drift.
      if (state.phase === 'running') {
        ticker = setInterval(() => {
          if (status && shown) status.textContent = statusText(shown, Date.now())
        }, 1000)
      }
    },
    hide() {
      // Safe without a prior show: every step tolerates null.
      stopTicker()
      root?.remove()
      root = null
      status = null
      shown = null
    },
  }
}
