// The greeting-phrase page: the user's quick phrases in two modes chosen by the query key `type`
// ("cancel", also when absent or unknown: the list with "添加常用语"; "edit": a remove sign on
// each phrase). Switching the mode opens a new instance of the page; the list loads at load only.
// A new phrase goes out as the dialog returns it (the server judges its length); removing needs
// no confirmation. One request of each kind at a time.
import { reactive } from 'vue'
import { request } from '@/common/frame/http'
import { urlTo } from '@/common/frame/util'
import { showToast } from '@/common/frame/toast'
import { promptDialog } from '@/common/frame/dialog'

export type PhraseMode = 'cancel' | 'edit'

export interface QuickPhrase {
  id: number | string
  info?: string
}

export const REMOVED = '删除常用语成功'
export const ADD_TITLE = '添加常用语'
export const ADD_PLACEHOLDER = '点击输入，50字以内'

export function modeOf(query: Record<string, unknown> | undefined): PhraseMode {
  return query?.type === 'edit' ? 'edit' : 'cancel'
}

/** The control at the right of the bar: "编辑" opens the edit mode, "取消" the list mode. */
export function modeSwitch(mode: PhraseMode): { text: '编辑' | '取消'; url: string } {
  return mode === 'edit' ? { text: '取消', url: '/pages/my/say_hello?type=cancel' } : { text: '编辑', url: '/pages/my/say_hello?type=edit' }
}

export interface SayHelloPlatform {
  /** the dialog with an editable text: the text on confirm, null on cancel */
  prompt(title: string, placeholder: string): Promise<string | null>
}

export function runtimePrompt(): SayHelloPlatform {
  return {
    prompt: (title, placeholder) => promptDialog({ title, placeholder }),
  }
}

export function createSayHello(platform: SayHelloPlatform) {
  const state = reactive({ type: 'cancel' as PhraseMode, list: [] as QuickPhrase[], busy: { add: false, remove: false } })

  function getList(): Promise<void> {
    return request('/api/user/getCommonPhrase', {}).ended.then((o) => {
      if (o.kind === 'ok') state.list = Array.isArray(o.data) ? (o.data as QuickPhrase[]) : []
    })
  }

  return {
    state,
    getList,

    load(query?: Record<string, unknown>): void {
      state.type = modeOf(query)
      void getList()
    },

    switchMode(): void {
      urlTo(modeSwitch(state.type).url)
    },

    /** "添加常用语": the dialog, then the phrase as typed. */
    async add(): Promise<void> {
      if (state.busy.add) return
      state.busy.add = true
      try {
        const info = await platform.prompt(ADD_TITLE, ADD_PLACEHOLDER)
        if (info === null) return
        if ((await request('/api/user/setCommonPhrase', { info }).ended).kind === 'ok') await getList()
      } finally {
        state.busy.add = false
      }
    },

    /** The remove sign of a phrase (edit mode). */
    async remove(phrase: QuickPhrase): Promise<void> {
      if (state.busy.remove || state.type !== 'edit') return
      state.busy.remove = true
      try {
        if ((await request('/api/user/delCommonPhrase', { id: phrase.id }).ended).kind !== 'ok') return
        showToast(REMOVED)
        await getList()
      } finally {
        state.busy.remove = false
      }
    },
  }
}
