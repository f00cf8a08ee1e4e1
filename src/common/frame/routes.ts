// Every route of the app and the four tab routes; a unit test keeps this in step with pages.json.
export const ROUTES: readonly string[] = [
  'pages/index/index',
  'pages/my/my',
  'pages/login/login',
  'pages/login/phone',
  'pages/voice/voice',
  'pages/voice/mate_win',
  'pages/search/searchUser',
  'pages/play/play',
  'pages/open_chat/open_chat',
  'pages/private_chat/private_chat',
  'pages/userinfo/userinfo',
  'pages/userinfo/talk_detail',
  'pages/index/dynamic',
  'pages/index/charts',
  'pages/date/date',
  'pages/date/voice_room',
  'pages/date/accost_transcribe',
  'pages/family/family',
  'pages/msg/msg',
  'pages/msg/message',
  'pages/login/detail',
  'pages/family/team_list',
  'pages/family/chat',
  'pages/msg/rank',
  'pages/index/issue_dynamic',
  'pages/my/vip',
  'pages/my/earnings',
  'pages/my/credits_exchange',
  'pages/my/account',
  'pages/my/say_hello',
  'pages/msg/activity',
  'pages/video/video',
  'pages/video/videos',
  'pages/video/mate',
  'pages/private_chat/chat',
  'pages/my/top',
  'pages/ad/ad',
  'pages/index/dongtai',
  'pages/my/recharge',
  'pages/search/searchCity',
  'pages/open_chat/member_list',
  'pages/index/toTV',
  'pages/userinfo/guard_list',
  'pages/index/dynamic_inform',
  'pages/date/accost_audio',
  'pages/family/detail',
  'pages/family/rank',
  'pages/family/found',
  'pages/my/auth_list',
  'pages/my/auth_img',
  'pages/my/edit',
  'pages/my/edit_photo',
  'pages/my/contact',
  'pages/my/set',
  'pages/my/privilege_set',
  'pages/my/earnings_detail',
  'pages/my/task',
  'pages/my/visitor',
  'pages/my/feedback',
  'pages/my/price_set',
  'pages/my/msg_set',
  'pages/my/blacklist',
  'pages/my/about',
  'pages/my/account_set',
  'pages/my/auth',
  'pages/my/invite',
  'pages/my/invite-friend',
  'pages/msg/group',
  'pages/open_chat/list',
  'pages/voice/end',
  'pages/my/my_privilege',
  'pages/my/account_detail',
  'pages/my/feedback_list',
  'pages/my/feedback_detail',
  'pages/my/edit_phone',
  'pages/my/opinion',
  'pages/rich_text/rich_text',
  'pages/family/packet_detail',
  'pages/family/manage',
  'pages/msg/official_msg',
  'pages/userinfo/gift_list',
  'pages/date/set_video',
  'pages/date/list_detail',
  'pages/video/demo',
  'pages/voice/voicelist'
]

export const TAB_ROUTES: readonly string[] = ['pages/index/index','pages/index/dynamic','pages/msg/message','pages/my/my']

const routeSet = new Set(ROUTES)
const tabSet = new Set(TAB_ROUTES)

export function isRoute(route: string): boolean {
  return routeSet.has(route)
}

export function isTabRoute(route: string): boolean {
  return tabSet.has(route)
}

/** Resolves an address against the folder of `from` (the calling page's route). */
export function resolveAddress(address: string, from: string): { route: string; query: string } {
  const [pathPart, ...rest] = address.split('?')
  const query = rest.join('?')
  let parts: string[]
  if (pathPart.startsWith('/')) parts = pathPart.slice(1).split('/')
  else {
    parts = from.split('/').slice(0, -1)
    for (const seg of pathPart.split('/')) {
      if (seg === '..') parts.pop()
      else if (seg !== '.' && seg !== '') parts.push(seg)
    }
  }
  return { route: parts.filter(Boolean).join('/'), query }
}

/**
 * The route the runtime shows now. In the browser build the address says it: a page that the
 * runtime is still making after it has moved on (a push overtaken by a relaunch) is not the one
 * shown. Elsewhere the top of the page stack.
 */
export function currentRoute(): string {
  // #ifdef H5
  const hash = typeof location !== 'undefined' ? location.hash : ''
  if (hash.startsWith('#/')) return hash.slice(2).split('?')[0] || ROUTES[0]
  // #endif
  // (read off the global object: the demo server's build shares this file and knows no runtime)
  const stack = (globalThis as { getCurrentPages?: () => { route?: string }[] }).getCurrentPages
  const pages = typeof stack === 'function' ? stack() : []
  return pages.length ? String(pages[pages.length - 1].route ?? '') : ''
}
