// The family detail page: the record reloaded on every show, the footer by the user's relation
// to the family, and the application dialog.
import { reactive } from 'vue'
import { request } from '@/common/frame/http'
import { urlTo } from '@/common/frame/util'
import { queryText } from '@/common/frame/query'
import { createApplication, levelPercent, type FamilyDetail } from '@/common/family/family'

/** What the footer holds: a guest enters as "游客" or applies; the leader manages applications; a member sees nothing. */
export type Footer = 'guest' | 'leader' | 'none'

export function footerOf(all: FamilyDetail): Footer {
  if (all.isMember !== undefined && all.isMember !== null && all.isMember !== '' && Number(all.isMember) === 0) return 'guest'
  if (Number(all.isMyFamily) === 1) return 'leader'
  return 'none'
}

export function createFamilyDetail() {
  const state = reactive({ familyid: '', all: {} as FamilyDetail })
  const application = createApplication()
  let asked = 0
  const go = (route: string) => urlTo(route + '?familyid=' + encodeURIComponent(state.familyid))

  return {
    state,
    application,
    get footer(): Footer {
      return footerOf(state.all)
    },
    get percent(): number {
      return levelPercent(state.all.exp, state.all.nextExp)
    },
    load(query: Record<string, unknown>): void {
      state.familyid = queryText(query?.familyid).trim()
    },
    getFamilyUser(): void {
      if (!state.familyid) return
      const ticket = ++asked
      request<FamilyDetail>('/api/family/getFamilyUser', { familyid: state.familyid }).then((d) => {
        if (ticket === asked) state.all = d && typeof d === 'object' ? d : {}
      })
    },
    showMoadl(): void {
      application.showMoadl(state.familyid)
    },
    openMembers: () => go('/pages/family/team_list'),
    openChat: () => go('/pages/family/chat'),
    openManage: () => go('/pages/family/manage'),
  }
}
