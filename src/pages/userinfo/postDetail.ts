// The post detail: the post with its comments, loaded at load and after each comment sent or
// deleted; commenting on the post or replying to a comment; deleting the comments the server
// marks as the user's; the like toggle.
import { reactive } from 'vue'
import { request } from '@/common/frame/http'
import { toggleLike } from '@/common/posts/actions'
import { picturesOf, type Post, type PostAuthor } from '@/common/posts/post'

export interface PostComment {
  id: number | string
  uid: number | string
  commentUserinfo?: { id?: number | string; avatar?: string; frame_gif?: string; nickname?: string }
  commentToUserinfo?: { id?: number | string; nickname?: string }
  content?: string
  isDel?: number | string
  createtime?: string
}

export interface PostWithComments extends Post {
  userinfo?: PostAuthor
  commentsList?: PostComment[]
}

export interface Slide {
  type: 'image' | 'video'
  url: string
}

export const COMMENT_PLACEHOLDER = '写下你的想法吧'

/** A video post is one video slide (the page shows its cover); any other post one image slide per picture. */
export function slidesOf(post: Pick<Post, 'video' | 'thumbs'>): Slide[] {
  if (typeof post.video === 'string' && post.video) return [{ type: 'video', url: post.video }]
  return picturesOf(post).map((url) => ({ type: 'image', url }))
}

/** The mention in front of a reply's text; none for a comment on the post. */
export function mentionOf(comment: PostComment): string {
  const name = comment.commentToUserinfo?.nickname
  return comment.commentToUserinfo ? '@' + (name ?? '') : ''
}

export function createPostDetail() {
  const state = reactive({
    id: '' as string,
    allData: null as PostWithComments | null,
    swiperList: [] as Slide[],
    my_omment: '',
    placeholder: COMMENT_PLACEHOLDER,
    focus: false,
    touid: '' as number | string,
    commentid: '' as number | string,
    sending: false,
    deleting: [] as string[],
  })
  let seq = 0

  function getDynamicInfo(): Promise<void> {
    const mine = ++seq
    return request<PostWithComments>('/api/dynamics/getDynamicInfo', { id: state.id }).ended.then((o) => {
      if (o.kind !== 'ok' || mine !== seq || !o.data) return
      const post = o.data as PostWithComments
      state.allData = post
      state.swiperList = slidesOf(post)
    })
  }

  function load(query: Record<string, string | undefined>): Promise<void> {
    state.id = String(query.id ?? '')
    return getDynamicInfo()
  }

  /** The input's send key: the text goes as it is (the server decides on an empty one). */
  function setComment(): Promise<void> {
    if (state.sending) return Promise.resolve()
    state.sending = true
    const fields = { touid: state.touid, commentid: state.commentid, dynamicid: state.id, content: state.my_omment }
    return request('/api/dynamics/setComment', fields).ended.then(async (o) => {
      state.sending = false
      if (o.kind !== 'ok') return
      state.my_omment = ''
      state.focus = false
      state.touid = ''
      state.commentid = ''
      state.placeholder = COMMENT_PLACEHOLDER
      await getDynamicInfo()
    })
  }

  /** A tap on a comment row: the next comment replies to it. */
  function aiteTab(comment: PostComment): void {
    state.commentid = comment.id
    state.touid = comment.commentUserinfo?.id ?? comment.uid
    state.placeholder = '@' + (comment.commentUserinfo?.nickname ?? '')
    state.focus = false
    // focus is set anew so that the keyboard comes up again for a second reply
    Promise.resolve().then(() => (state.focus = true))
  }

  function delTab(comment: PostComment): Promise<void> {
    const key = String(comment.id)
    if (state.deleting.includes(key)) return Promise.resolve()
    state.deleting.push(key)
    return request('/api/dynamics/delComment', { commentid: comment.id }).ended.then(async (o) => {
      state.deleting = state.deleting.filter((k) => k !== key)
      if (o.kind === 'ok') await getDynamicInfo()
    })
  }

  function like(): void {
    if (state.allData) void toggleLike(state.allData)
  }

  return { state, load, getDynamicInfo, setComment, aiteTab, delTab, like }
}

export type PostDetail = ReturnType<typeof createPostDetail>
