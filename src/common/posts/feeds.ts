// The two feeds of the posts tab. Start-up reads the first one's address too (it asks for its
// first page ahead when the app opens at the tab), so this module holds nothing else.

export type FeedIndex = 0 | 1

export const FEEDS: { index: FeedIndex; label: string; path: string }[] = [
  { index: 0, label: '推荐', path: '/api/dynamics/getDynamics' },
  { index: 1, label: '关注', path: '/api/dynamics/getAttentionDynamic' },
]

export const POSTS_TAB = 'pages/index/dynamic'
