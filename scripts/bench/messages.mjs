// The message tab with 200 conversations: the time from opening it to its first conversation row
// drawn, against the login page's first render on the same build and server, the pages timed in
// turn; and the list scrolled from top to bottom with no long task over 50 ms.
//
// "Drawn" is measured as the home module does: once the mark is in the DOM, the next animation
// frame, then performance.now() in a task posted from it. The message tab's mark is its first
// `.inbox .row`, which needs the server's answer. The tab opens logged in (a stored token, and
// "vip" so that no splash advertisement comes first), for a user given 200 conversations through
// the test routes.
import { againstLogin, post, scrollLongTasks } from './home.mjs'

const MESSAGES = 'pages/msg/message'
const RATIO_TARGET = 1.3
const CONVERSATIONS = 200
const LONG_TASK_MS = 50

export async function run(ctx) {
  const { token, user } = await ctx.apiLogin()
  const made = await post(ctx, '/api/dev/inboxFill', { uid: user.id, count: CONVERSATIONS })
  if (made.code !== 1) throw new Error('could not add conversations: ' + made.msg)
  const { loginMs, pageMs, ratio } = await againstLogin(ctx, MESSAGES, { selector: '.inbox .row' }, token)
  const scroll = await scrollLongTasks(ctx, token, { route: MESSAGES, item: '.inbox .row', box: '.inbox__box', count: CONVERSATIONS })
  ctx.log(`message tab: ${scroll.cards} rows scrolled in ${Math.round(scroll.ms)} ms, longest task ${Math.round(scroll.longest)} ms`)

  return [
    { name: `message tab (${CONVERSATIONS} conversations): first rows drawn (median)`, value: pageMs, unit: 'ms' },
    { name: 'login page: first render (median)', value: loginMs, unit: 'ms' },
    { name: 'message tab first rows / login first render', value: Math.round(ratio * 100) / 100, unit: 'x', target: `≤ ${RATIO_TARGET}`, ok: ratio <= RATIO_TARGET },
    { name: `scrolling ${scroll.cards} conversations: long tasks over ${LONG_TASK_MS} ms`, value: scroll.over, unit: 'tasks', target: '0', ok: scroll.over === 0 },
    { name: 'scrolling: longest task', value: Math.round(scroll.longest), unit: 'ms' },
  ]
}
