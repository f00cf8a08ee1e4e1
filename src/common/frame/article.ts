// What the article page shows for its query: an article by id, the payment notes, or the withdrawal rules.
import { request, type Pending } from '@/common/frame/http'
import { sanitizeHtml } from '@/common/frame/htmlSanitizer'

export interface ArticleView {
  title: string
  /** sanitised markup for the rich-text component */
  html: string
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : ''
}

/** First match wins: a non-empty `id`, then `name` = "moneyText", then the withdrawal rules. */
export function loadArticle(query: Record<string, unknown> | undefined): Pending<ArticleView> {
  const id = query?.id
  if (id !== undefined && id !== null && id !== '') {
    return view(request<{ name?: unknown; content?: unknown }>('/api/article/getArticle', { id }), (d) => ({ title: text(d?.name), html: text(d?.content) }))
  }
  if (query?.name === 'moneyText') {
    return view(request<unknown>('/api/index/moneyText', {}), (d) => ({ title: '付费说明', html: text(d) }))
  }
  return view(request<{ text?: unknown }>('/api/user/moneyLog', {}), (d) => ({ title: '提现规则', html: text(d?.text) }))
}

function view<T>(p: Pending<T>, read: (d: T) => ArticleView): Pending<ArticleView> {
  const out = p.then((d) => {
    const v = read(d)
    return { title: v.title, html: sanitizeHtml(v.html) }
  }) as Pending<ArticleView>
  out.ended = p.ended
  return out
}
