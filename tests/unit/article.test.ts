/*
 * Checks which article the rich text page asks for, and what title and body it shows. A fake
 * server answers three paths; `open` mounts the page, runs its load hook with a query, lets the
 * answers arrive and collects title, body and requested paths. A non-empty id wins over a name,
 * and without either the page falls back to the withdrawal rules.
 */
import { describe, it, expect } from 'vitest'
import { mount } from '@vue/test-utils'
import { runtime } from '../setup/uni'
import { lifecycle } from '../setup/uniApp'
import RichText from '@/pages/rich_text/rich_text.vue'
import { api } from '@/common/frame/api'

/**
 * Six microtask turns let the fake answer pass through the page's promise chain without moving a
 * timer. A longer chain would need more turns.
 */
const flush = async () => {
  for (let i = 0; i < 6; i++) await Promise.resolve()
}

function serve() {
  // Only id '8' has an article. Its body carries a script, an inline handler and a relative
  // picture, so the expected nodes show the first two removed and the picture given the base
  // address.
  runtime.on('/api/article/getArticle', (req) =>
    req.fields.id === '8'
      ? { body: { code: 1, data: { name: '帮助', content: '<p>帮助正文</p><script>alert(1)</script><img src="x" onerror="alert(1)">' } } }
      : { body: { code: 0, msg: '文章不存在' } },
  )
  runtime.on('/api/index/moneyText', { body: { code: 1, data: '<p>付费正文</p>' } })
  runtime.on('/api/user/moneyLog', { body: { code: 1, data: { text: '<p>规则正文</p>' } } })
}

async function open(query: Record<string, string>) {
  serve()
  const w = mount(RichText)
  lifecycle.run('onLoad', query)
  await flush()
  const node = w.find('rich-text')
  // Vue may set `nodes` on the unknown element as a property or as an attribute, so both are read.
  // The start-up request is filtered out to leave just what the page itself asked for.
  return { title: runtime.title, nodes: (node.element as any).nodes ?? node.attributes('nodes'), paths: runtime.requests.map((r) => r.path).filter((p) => p !== '/api/common/init'), w }
}

describe('article page', () => {
  // The second row has both id and name and must ask for the article; the fourth has an empty id,
  // which counts as no id.
  const cases: { name: string; query: Record<string, string>; path: string; title: string; nodes: string }[] = [
    { name: 'id 8', query: { id: '8' }, path: '/api/article/getArticle', title: '帮助', nodes: `<p>帮助正文</p><img src="${api.apis}/x">` },
    { name: 'id with name=moneyText', query: { id: '8', name: 'moneyText' }, path: '/api/article/getArticle', title: '帮助', nodes: `<p>帮助正文</p><img src="${api.apis}/x">` },
    { name: 'name=moneyText', query: { name: 'moneyText' }, path: '/api/index/moneyText', title: '付费说明', nodes: '<p>付费正文</p>' },
    { name: 'empty id falls through', query: { id: '' }, path: '/api/user/moneyLog', title: '提现规则', nodes: '<p>规则正文</p>' },
    { name: 'nothing', query: {}, path: '/api/user/moneyLog', title: '提现规则', nodes: '<p>规则正文</p>' },
  ]
  for (const c of cases) {
    it(c.name, async () => {
      const r = await open(c.query)
      // Comparing the whole list also proves that no second source was asked.
      expect(r.paths).toEqual([c.path])
      expect(r.title).toBe(c.title)
      expect(r.nodes).toBe(c.nodes)
    })
  }

  it('sends the id of the query', async () => {
    await open({ id: '8' })
    expect(runtime.sent('/api/article/getArticle')[0].fields).toMatchObject({ id: '8' })
  })

  it('a refused request leaves the page blank and untitled, with the message', async () => {
    const r = await open({ id: '99' })
    expect(r.title).toBe('')
    // Nodes that were not set and nodes set to an empty text both count as a blank page.
    expect(r.nodes || '').toBe('')
    expect(runtime.lastToast()).toBe('文章不存在')
  })
})
