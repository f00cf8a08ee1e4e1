// The invitation page: the own code with its copy button and QR code, the reward table, and the
// invitees by depth (direct or indirect) and gender; every change of either asks again, and an
// answer for an earlier choice is dropped.
import { reactive } from 'vue'
import { request } from '@/common/frame/http'
import { getUserInfoAll, type UserInfo } from '@/common/frame/util'
import { successToast } from '@/common/frame/toast'
import { inviteLink } from '@/common/member/inviteLink'

export interface Invitee {
  id: number | string
  avatar?: string
  frame_gif?: string
  nickname?: string
  createtime?: string
}

export interface RewardRow {
  name: string
  value: number | string
}

export function createInvitePage() {
  const state = reactive({
    userInfo: {} as Partial<UserInfo>,
    /** 1 direct, 2 indirect invitees */
    currentIndex: 1 as 1 | 2,
    /** 1 male, 0 female invitees */
    type: 1 as 0 | 1,
    userInviteList: [] as Invitee[],
    rewardList: [] as RewardRow[],
  })
  let generation = 0

  function getUserInfoAll_(): void {
    getUserInfoAll().then((u) => (state.userInfo = u ?? {}))
  }

  function getUserInvite(): void {
    const gen = ++generation
    request<{ list?: unknown; reward?: unknown }>('/api/user/invite', { type: state.currentIndex, gender: state.type }).then((data) => {
      if (gen !== generation) return
      state.userInviteList = Array.isArray(data?.list) ? (data.list as Invitee[]) : []
      state.rewardList = Array.isArray(data?.reward) ? (data.reward as RewardRow[]) : []
    })
  }

  function inviteClick(i: 1 | 2): void {
    state.currentIndex = i
    getUserInvite()
  }

  function typeClick(t: 0 | 1): void {
    state.type = t
    getUserInvite()
  }

  function copyClick(): void {
    const code = state.userInfo.invitation_code
    if (code === undefined || code === null || String(code) === '') return
    uni.setClipboardData({ data: String(code), success: () => successToast('复制成功') })
  }

  function inviteFriend(): void {
    uni.navigateTo({ url: '/pages/my/invite-friend' })
  }

  /** The link the QR code encodes, or null while the code has not arrived. */
  const link = () => inviteLink(state.userInfo.invitation_code)

  return { state, link, getUserInfoAll: getUserInfoAll_, getUserInvite, inviteClick, typeClick, copyClick, inviteFriend }
}
