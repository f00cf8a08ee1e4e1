// Another user's profile: the shown record and the own one on every show, the user's posts on the
// shared paginator, the more sheet (follow, report, block), the report sheet, the accost step into
// the chat, and calls through the calling module. The own profile is told by the records' ids;
// the follow and block states come from the server's answers; controls that need the shown
// record wait for it.
import { reactive } from 'vue'
import { request } from '@/common/frame/http'
import { showMsg } from '@/common/frame/toast'
import { confirmDialog } from '@/common/frame/dialog'
import { bgmPlay, getUserInfoAll, lookImgs, type UserInfo } from '@/common/frame/util'
import { mediaUrl } from '@/common/frame/api'
import { Paginator, rowsOf } from '@/common/frame/paginator'
import { chatUrl } from '@/common/discovery/userCard'
import { createReportSheet, toggleFollow } from '@/common/posts/actions'
import type { Post } from '@/common/posts/post'
import { useTencentIm } from '@/store/tencentIm'

export interface AlbumItem {
  thumb?: string
  status?: number | string
  file_type?: string
  video_url?: string
}

export interface ProfileRecord extends UserInfo {
  photo?: AlbumItem[]
  voice_signatures?: string
  voice_time?: number | string
  active?: number | string
  online?: number | string
  isAttention?: number | string
  isBlack?: number | string
  isPick?: number | string
}

export const BLOCK_QUESTION = '加入黑名单后将不会收到对方发来的消息，可以在“个人主页-黑名单”中解除，是否拉黑?'

/** The carousel's and the album's pictures: the approved album items in order, else the avatar alone. */
export function pictureList(record: Pick<ProfileRecord, 'photo' | 'avatar'>): string[] {
  const approved = (Array.isArray(record.photo) ? record.photo : []).filter((p) => Number(p?.status) === 1 && p.thumb).map((p) => mediaUrl(p.thumb))
  if (approved.length) return approved
  return record.avatar ? [mediaUrl(record.avatar)] : []
}

/** The own profile: the shown record and the own record are the same user, by id. */
export function isOwnProfile(shown: { id?: unknown } | null | undefined, own: { id?: unknown } | null | undefined): boolean {
  const a = shown?.id
  const b = own?.id
  return a !== undefined && a !== null && a !== '' && b !== undefined && b !== null && b !== '' && String(a) === String(b)
}

/** The rows of the more sheet for a record: follow state first, block state last. */
export function moreSheetRows(record: Pick<ProfileRecord, 'isAttention' | 'isBlack'> | null): string[] {
  return [Number(record?.isAttention) === 1 ? '已关注' : '关注', '举报', Number(record?.isBlack) === 1 ? '已拉黑' : '拉黑']
}

/** The online state line: "在线" for 3, "离线" for 0, nothing for any other code. */
export function onlineState(online: unknown): 'on' | 'off' | null {
  if (online === '' || online === null || online === undefined) return null
  const n = Number(online)
  return n === 3 ? 'on' : n === 0 ? 'off' : null
}

export type Confirm = (content: string) => Promise<boolean>

const platformConfirm: Confirm = (content) => confirmDialog({ content, confirmText: '确定', cancelText: '取消' })

export function createProfile(deps: { open?: (url: string) => void; confirm?: Confirm } = {}) {
  const open = deps.open ?? ((url: string) => uni.navigateTo({ url }))
  const confirm = deps.confirm ?? platformConfirm
  const state = reactive({
    uid: '' as string,
    nickname: '',
    userinfo: null as ProfileRecord | null,
    own: null as ProfileRecord | null,
    swiperList: [] as string[],
    isBlack: 0,
    btnModalList: moreSheetRows(null),
    bntModalName: false,
    /** a block is under way: from its confirm until the record has been reloaded */
    blocking: false,
    following: false,
    accosting: false,
    pager: new Paginator<Post>((p) => fetchPosts(p), { key: (post) => String(post.id) }),
  })
  function fetchPosts(p: number): Promise<Post[] | null> {
    return rowsOf<Post>(request('/api/dynamics/getByUidDynamics', { p, uid: state.uid }), (d) => d)
  }
  const report = createReportSheet()
  let loadSeq = 0

  /** Whether both records are here and name different users: the other user's controls show then. */
  const othersControls = (): boolean => !!state.userinfo && !!state.own && !isOwnProfile(state.userinfo, state.own)

  /** Both records, one after the other; the latest load wins. */
  function loadRecords(): Promise<void> {
    if (!state.uid) return Promise.resolve()
    const seq = ++loadSeq
    const ownDone = getUserInfoAll<ProfileRecord>().ended.then((o) => {
      if (o.kind !== 'ok') return
      const own = (o.data ?? {}) as ProfileRecord
      useTencentIm().setUserInfo(own)
      if (seq === loadSeq) state.own = own
    })
    const shownDone = getUserInfoAll<ProfileRecord>({ uid: state.uid }).ended.then((o) => {
      if (o.kind !== 'ok' || seq !== loadSeq) return
      const record = (o.data ?? {}) as ProfileRecord
      state.userinfo = record
      state.swiperList = pictureList(record)
      state.isBlack = Number(record.isBlack) === 1 ? 1 : 0
      state.btnModalList = moreSheetRows(record)
    })
    return Promise.all([ownDone, shownDone]).then(() => undefined)
  }

  function load(query: Record<string, string | undefined>): void {
    state.uid = String(query.uid ?? '')
    report.load()
    if (state.uid) void state.pager.more()
    try {
      const n = uni.getStorageSync('nickname')
      state.nickname = typeof n === 'string' ? n : ''
    } catch {
      state.nickname = ''
    }
  }

  const show = (): Promise<void> => loadRecords()
  const reachBottom = (): Promise<void> => (state.uid ? state.pager.more() : Promise.resolve())

  function preview(index: number): void {
    lookImgs(state.swiperList, index)
  }

  function playVoice(): void {
    const src = state.userinfo?.voice_signatures
    if (src) bgmPlay(mediaUrl(src))
  }

  /** The follow control and the sheet's first row: the toast and the new state follow the answer. */
  async function follow(): Promise<void> {
    const record = state.userinfo
    if (!record || state.following || !othersControls()) return
    state.following = true
    try {
      const now = await toggleFollow(record.id)
      if (now === null) return
      if (state.userinfo) state.userinfo.isAttention = now
      state.btnModalList = moreSheetRows(state.userinfo)
      await loadRecords()
    } finally {
      state.following = false
    }
  }

  function openMore(): void {
    if (!othersControls()) return
    state.bntModalName = true
  }

  async function block(): Promise<void> {
    if (!state.userinfo || state.blocking || state.isBlack === 1) return
    state.blocking = true
    let held = true
    try {
      if (!(await confirm(BLOCK_QUESTION))) return
      const outcome = await request('/api/user/defriend', { touid: state.uid }).ended
      if (outcome.kind !== 'ok') return
      const now = Number(outcome.data) === 1 ? 1 : 0
      state.isBlack = now
      state.btnModalList = moreSheetRows({ isAttention: state.userinfo?.isAttention, isBlack: now })
      if (now === 1) {
        // the control stays held through the message and the reload that follows it
        held = false
        showMsg('拉黑成功', 1500, () => void loadRecords().finally(() => (state.blocking = false)))
      } else await loadRecords()
    } finally {
      if (held) state.blocking = false
    }
  }

  function btnModalTab(index: number): void {
    state.bntModalName = false
    if (index === 0) void follow()
    else if (index === 1) report.open(state.uid)
    else if (index === 2) void block()
  }

  /** The message icon: accost first when the user has not yet, then the chat. */
  function chat(): void {
    const record = state.userinfo
    if (!record || !othersControls() || state.accosting) return
    if (Number(record.isPick ?? 0) !== 0) {
      open(chatUrl(record.id))
      return
    }
    state.accosting = true
    request('/api/im/pickUp', { touid: record.id, type: 0 }).ended.then((o) => {
      state.accosting = false
      if (o.kind !== 'ok') return
      open(chatUrl(record.id))
      void loadRecords()
    })
  }

  /** A call of kind 1 (voice) or 2 (video) through the calling module. */
  function call(type: 1 | 2): void {
    const record = state.userinfo
    if (!record || !othersControls()) return
    const im = useTencentIm()
    im.setcallMediaType(type)
    im.setTouid(record.id)
    void im.submitVoice()
  }

  /** The more icon of a post card opens this page's more sheet. */
  const cardMore = (): void => openMore()

  return { state, report, othersControls, load, show, reachBottom, preview, playVoice, follow, openMore, btnModalTab, block, chat, call, cardMore, loadRecords }
}

export type Profile = ReturnType<typeof createProfile>
