// The member settings of a family or group: the members' pictures with the add tile, renaming,
// the picture, and leaving (a member) or dismissing (the owner). Leave or dismiss is decided on
// the loaded record, so the button does nothing until it has arrived.
import { reactive } from 'vue'
import { request, uploadFile, type UploadResult } from '@/common/frame/http'
import { storedPath } from '@/common/frame/api'
import { showToast } from '@/common/frame/toast'
import { urlTo } from '@/common/frame/util'
import type { FamilySettings } from '@/common/family/family'

export const NEED_NAME = '请填写群名称'
export const LEFT = '退群成功'
export const DISMISSED = '解散群聊成功'
export const LEAVE_ASK = '确定退出群聊吗'
export const DISMISS_ASK = '您当前为群主，退出群聊后将自动解散群聊'
export const TAB_DELAY_MS = 500
/** The leave path ends in a blank, sent as it is. */
export const LEAVE_PATH = '/api/family/outFamily '

export interface TeamDeps {
  pickPicture(): Promise<string | null>
  /** a confirm dialog with the title "提示"; true on confirm */
  confirm(content: string): Promise<boolean>
  /** the rename dialog, starting with `current`; the text on confirm, null on cancel */
  prompt(current: string): Promise<string | null>
  toMessageTab(): void
}

export function createTeamSettings(deps: TeamDeps) {
  const state = reactive({
    familyid: '',
    list: [] as string[],
    groupName: '',
    thumb: '',
    isOwner: 0 as number,
    /** the settings record has arrived */
    loaded: false,
    busy: false,
  })
  let asked = 0

  function getFamilyGetFamilyInfo(): Promise<void> {
    const ticket = ++asked
    return request<FamilySettings>('/api/family/getFamilyInfo', { id: state.familyid }, 'GET').ended.then((outcome) => {
      if (ticket !== asked || outcome.kind !== 'ok') return
      const d = (outcome.data ?? {}) as FamilySettings
      state.list = Array.isArray(d.userId) ? d.userId : []
      state.groupName = String(d.name ?? '')
      state.thumb = String(d.thumb ?? '')
      state.isOwner = Number(d.is_owner) || 0
      state.loaded = true
    })
  }

  async function edit(fields: { name: string; thumb: string }): Promise<boolean> {
    const outcome = await request('/api/family/editFamilyInfo', { id: state.familyid, thumb: storedPath(fields.thumb), name: fields.name }).ended
    if (outcome.kind !== 'ok') return false
    await getFamilyGetFamilyInfo()
    return true
  }

  async function once(run: () => Promise<void>): Promise<void> {
    if (state.busy) return
    state.busy = true
    try {
      await run()
    } finally {
      state.busy = false
    }
  }

  return {
    state,
    getFamilyGetFamilyInfo,
    load(familyid: string): void {
      state.familyid = familyid
      void getFamilyGetFamilyInfo()
    },
    addGroupPeople(): void {
      urlTo('/pages/my/contact?familyid=' + encodeURIComponent(state.familyid))
    },
    /** "群聊名称": the dialog starts with the name; an empty one is refused. */
    nameSubmit(): Promise<void> {
      return once(async () => {
        const name = await deps.prompt(state.groupName)
        if (name === null) return
        if (name.trim() === '') return showToast(NEED_NAME)
        await edit({ name, thumb: state.thumb })
      })
    },
    /** "群头像": the picked picture shows at once; a failed upload or change puts the old one back. */
    chooseImage(): Promise<void> {
      return once(async () => {
        const path = await deps.pickPicture()
        if (!path) return
        const old = state.thumb
        state.thumb = path
        const outcome = await uploadFile(path).ended
        const url = outcome.kind === 'ok' ? (outcome.data as UploadResult)?.url : ''
        if (!url || !(await edit({ name: state.groupName, thumb: url }))) state.thumb = old
      })
    },
    outGroup(): Promise<void> {
      return once(async () => {
        if (!state.loaded) return
        const owner = state.isOwner !== 0
        if (!(await deps.confirm(owner ? DISMISS_ASK : LEAVE_ASK))) return
        const outcome = await request(owner ? '/api/user/dismiss' : LEAVE_PATH, { id: state.familyid }).ended
        if (outcome.kind !== 'ok') return
        showToast(owner ? DISMISSED : LEFT)
        // the page leaves for the message tab: nothing to cancel
        setTimeout(() => deps.toMessageTab(), TAB_DELAY_MS)
      })
    },
  }
}
