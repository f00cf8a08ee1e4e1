// The calling module: voice and video calls through the calling plug-in, with a balance check
// before each call and every minute while a placed call runs.
import { markRaw } from 'vue'
import { defineStore } from 'pinia'
import { request, codeOf } from '@/common/frame/http'
import { showToast } from '@/common/frame/toast'
import type { UserInfo } from '@/common/frame/util'
import { callPlugins } from '@/platform/callkit'
import type { CallEventInfo, CallResult } from '@/platform/callkit'

export const BALANCE_CHECK_MS = 60000

// the plug-ins load on first use: importing the store loads nothing
const kit = () => callPlugins().TUICallKit
const events = () => callPlugins().globalEvent

interface TencentImState {
  /** 1 voice, 2 video */
  callMediaType: number
  userInfo: Partial<UserInfo>
  touid: string
  timer: ReturnType<typeof setInterval> | null
}

// The listeners are kept by reference, so a second log-in replaces them instead of adding twins.
let onCallBegin: ((info?: CallEventInfo) => void) | null = null
let onCallEnd: (() => void) | null = null
// a second tap while a call is being placed does nothing
let placing = false

function removeListeners(): void {
  if (onCallBegin) events().removeEventListener('onCallBegin', onCallBegin)
  if (onCallEnd) events().removeEventListener('onCallEnd', onCallEnd)
  onCallBegin = null
  onCallEnd = null
}

export const useTencentIm = defineStore('tencentIm', {
  state: (): TencentImState => ({ callMediaType: 1, userInfo: {}, touid: '', timer: null }),
  actions: {
    setUserInfo(userInfo: Partial<UserInfo> | null | undefined) {
      this.userInfo = userInfo ?? {}
    },
    setcallMediaType(type: number | string) {
      this.callMediaType = Number(type)
    },
    setTouid(touid: number | string) {
      this.touid = String(touid ?? '')
    },
    ClearTimer() {
      if (this.timer) clearInterval(this.timer)
      this.timer = null
    },

    /** Places a call to `touid` of kind `callMediaType`. */
    async submitVoice(): Promise<void> {
      if (placing) return
      placing = true
      try {
        if (!(await this.userMoneyBefore())) return
        if (!(await this.updateAvatar())) return
        const res = await new Promise<CallResult>((resolve) =>
          kit().call({ userID: this.touid, callMediaType: this.callMediaType }, resolve),
        )
        if (res.code !== 0) showToast('当前通话环境异常')
      } finally {
        placing = false
      }
    },

    /** True when the balance covers the call; "余额不足" otherwise. A refused request stops silently. */
    userMoneyBefore(): Promise<boolean> {
      const pending = request<unknown>('/api/im/userMoneyBefore', { touid: this.touid, type: this.callMediaType }, 'GET')
      return pending.ended.then((outcome) => {
        if (outcome.kind !== 'ok') return false
        if (codeOf(outcome.data) === 1) return true
        showToast('余额不足')
        return false
      })
    },

    /** The own name and avatar shown by the plug-in; false when the plug-in refuses. */
    updateAvatar(): Promise<boolean> {
      const nickName = String(this.userInfo.nickname ?? '')
      const avatar = String(this.userInfo.avatar ?? '')
      return new Promise((resolve) => kit().setSelfInfo({ nickName, avatar }, (res) => resolve(res.code === 0)))
    },

    /** Logs the plug-in in with the signature the server gives for the own user, then listens for calls. */
    tencentLogin(): Promise<boolean> {
      return new Promise((resolve) => {
        const own = request<UserInfo>('/api/user/index', {})
        own.ended.then((o) => o.kind !== 'ok' && resolve(false))
        own.then((user) => {
          const sig = request<{ appid: number | string; userid: number | string; sign: string }>('/api/im/getTencentUsersig', { userid: user?.id })
          sig.ended.then((o) => o.kind !== 'ok' && resolve(false))
          sig.then((d) => {
            kit().login({ SDKAppID: Number(d?.appid), userID: String(d?.userid ?? ''), userSig: String(d?.sign ?? '') }, (res) => {
              if (res.code === 0) this.tencentCallKitEvents()
              resolve(res.code === 0)
            })
          })
        })
      })
    },

    tencentCallKitEvents() {
      removeListeners()
      onCallBegin = (info) => this.IntervalChange(info)
      onCallEnd = () => {
        if (this.timer) this.ClearTimer()
      }
      events().addEventListener('onCallBegin', onCallBegin)
      events().addEventListener('onCallEnd', onCallEnd)
    },

    /** A call began on this phone: check the balance every minute while it runs. */
    IntervalChange(info?: CallEventInfo) {
      if (this.timer) this.ClearTimer()
      // the caller pays: a call this phone received has no balance of its own to check
      if (info?.role === 'callee') return
      const timer = setInterval(() => {
        const check = request<unknown>('/api/im/userMoney', { touid: this.touid, type: this.callMediaType }, 'GET')
        check.then((data) => {
          // the call this check belonged to has ended meanwhile
          if (this.timer !== timer) return
          const isRecord = !!data && typeof data === 'object' && !Array.isArray(data)
          if (isRecord && codeOf(data) === 1) return
          callPlugins().TUICallEngine.hangup()
          this.ClearTimer()
          showToast(isRecord ? '余额不足' : '环境异常')
        })
      }, BALANCE_CHECK_MS)
      // kept raw, so the check can tell whether it still belongs to the running call
      this.timer = typeof timer === 'object' ? markRaw(timer) : timer
    },

    TUICallKitRemoveEvents() {
      kit().logout((res) => console.log('callkit logout', res.code))
      removeListeners()
      this.ClearTimer()
    },
  },
})
