// Articles (agreements, help, how to get on TV) and the payment notes.
import type { DemoServer } from '../server'
import { fail, int, ok } from '../http'

/**
 * `content` is an HTML string that the route answers unchanged.
 */
export interface Article {
  id: number
  name: string
  content: string
}

/**
 * The ids are what clients ask for, so they need not be consecutive, and renumbering an entry
 * would break those requests.
 */
const ARTICLES: Article[] = [
  {
    id: 1,
    name: '隐私协议',
    content:
      '<h3>隐私协议</h3><p>我们重视您的隐私。本协议说明我们如何收集、使用和保护您的个人信息。</p>' +
      '<p><strong>一、我们收集的信息</strong></p><ul><li>手机号码：用于登录和账号安全；</li><li>位置信息：用于推荐附近的人，您可以在系统设置中关闭；</li><li>头像、昵称等资料：由您主动填写。</li></ul>' +
      '<p><strong>二、信息的使用</strong></p><p>我们仅在提供服务所必需的范围内使用您的信息，不会向第三方出售。</p>',
  },
  {
    id: 2,
    name: '用户协议',
    content:
      '<h3>用户协议</h3><p>欢迎使用本应用。注册即表示您同意以下条款：</p>' +
      '<ol><li>您应当年满18周岁；</li><li>不得发布违法、色情、暴力或骚扰他人的内容；</li><li>金币一经充值不予退还，请理性消费。</li></ol>' +
      '<p style="color:#999;font-size:12px">本协议的最终解释权归运营方所有。</p>',
  },
  {
    id: 6,
    name: '如何上电视',
    content:
      '<p>在首页的电视栏目里，大家都能看到您的广播。</p><p><strong>上电视的方法：</strong></p>' +
      '<ol><li>在私聊中给对方送出价值 520 金币以上的礼物；</li><li>礼物送出后，您和对方的头像会出现在首页的电视上。</li></ol>' +
      '<p><img src="/uploads/tv-guide.svg" width="300" alt="上电视示例"></p>',
  },
  {
    id: 8,
    name: '帮助',
    content:
      '<h3>常见问题</h3><p><strong>收不到验证码？</strong></p><p>请确认手机号填写正确，60 秒后可重新获取。</p>' +
      '<p><strong>如何修改资料？</strong></p><p>在“我的”页面点击“编辑”即可修改头像、昵称等资料。</p>' +
      // hostile markup: the app must draw only the harmless part of it
      '<p onclick="alert(1)">联系客服：<a href="javascript:alert(document.cookie)">在线客服</a></p>' +
      '<img src="javascript:alert(1)" onerror="alert(1)"><script>alert("xss")</script><iframe src="https://example.com"></iframe>' +
      '<p>客服时间：每天 9:00 - 21:00</p>',
  },
]

const MONEY_TEXT =
  '<p><strong>付费说明</strong></p><p>1. 金币用于语音、视频通话和私信，按对方设置的价格扣除。</p>' +
  '<p>2. 充值成功后金币立即到账，可在“我的-金币账户”查看。</p><p>3. 金币不可提现、不可退还。</p>'

export function register(s: DemoServer): void {
  // Keyed by id, so of two entries with the same id only the later one would be found. The map
  // holds the very objects of `ARTICLES`, not copies.
  const articles = s.store.table('articles', () => new Map(ARTICLES.map((a) => [a.id, a])))

  // read before login: the agreements are shown on the login page
  s.route(
    '/api/article/getArticle',
    ({ fields }) => {
      // An id that passes the check but has no entry, such as 3, gives undefined and so the
      // failure answer.
      const a = articles.get(int(fields, 'id', { required: true, min: 1 }))
      // The fields are picked by name, so one added to `Article` is not sent until it is added
      // here too.
      return a ? ok({ id: a.id, name: a.name, content: a.content }) : fail('文章不存在')
    },
    { auth: false },
  )

  // Unlike the article route, this one does not switch `auth` off, since the login page does not
  // need it.
  s.route('/api/index/moneyText', () => ok(MONEY_TEXT))
}
