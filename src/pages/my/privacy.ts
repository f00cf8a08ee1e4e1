// The visibility page: four switches, each hiding a part of the profile from other users
// (1 = hidden), set from the own record and saved together with one button.
import { reactive } from 'vue'
import { request } from '@/common/frame/http'
import { getUserInfoAll } from '@/common/frame/util'
import { showToast } from '@/common/frame/toast'

export type VisibilityField = 'isShowWatchmen' | 'isShowGift' | 'isShowCharm' | 'isShowSpecial'

export interface VisibilitySwitch {
  title: string
  text: string
  field: VisibilityField
  checked: boolean
}

export function switchList(): VisibilitySwitch[] {
  return [
    { title: '隐藏自己的守者', text: '打开后，其他用户将看不到您的守护者列表', field: 'isShowWatchmen', checked: false },
    { title: '隐藏自己收到的礼物', text: '打开后，其他用户将看不到您收到的礼物', field: 'isShowGift', checked: false },
    { title: '隐藏自己的魅力值与土豪值', text: '打开后，其他用户将看不到您的魅力值和土豪值', field: 'isShowCharm', checked: false },
    { title: '隐藏自己的进场特效', text: '打开后，将不再显示您的进场特效', field: 'isShowSpecial', checked: false },
  ]
}

/** The profile update: every field, 1 for a switch that is on and 0 for one that is off. */
export function visibilityFields(list: VisibilitySwitch[]): Record<VisibilityField, 0 | 1> {
  const out = {} as Record<VisibilityField, 0 | 1>
  for (const s of list) out[s.field] = s.checked ? 1 : 0
  return out
}

export function createPrivacyPage() {
  const state = reactive({ list: switchList(), saving: false })

  function getUserInfoAll_(): void {
    getUserInfoAll().then((u) => {
      const record = (u ?? {}) as Record<string, unknown>
      for (const s of state.list) s.checked = Number(record[s.field]) === 1
    })
  }

  function checkedChange(i: number, on: boolean): void {
    const s = state.list[i]
    if (s) s.checked = on
  }

  /** "保存设置"; a refused save keeps the switches as they are. */
  function submit(): void {
    if (state.saving) return
    state.saving = true
    const pending = request<unknown>('/api/user/profile', visibilityFields(state.list))
    pending.then(() => showToast('保存成功'))
    pending.ended.then(() => (state.saving = false))
  }

  return { state, getUserInfoAll: getUserInfoAll_, checkedChange, submit }
}
