// The voice room's fixed sample data: the screens show a room; nothing is loaded.
const PIC = '/static/images/default-img.jpg'

export const room = { name: '甜蜜语音厅', ID: 886520, water: 12680, heat: 9932, people_num: 128 }

export const memberList = ['小鹿', '晚风', '橘子', '星河', '阿杰', '南瓜', '青柠', '木木', '可乐'].map((name, i) => ({ img: PIC, num: (i + 1) * 11, name }))

export const imList = [
  ['小鹿', '大家晚上好呀'], ['晚风', '主持人声音好好听'], ['橘子', '来啦来啦'], ['星河', '今天聊什么'], ['阿杰', '点歌点歌'],
  ['南瓜', '欢迎新朋友'], ['青柠', '刚下班，来听听'], ['木木', '666'], ['可乐', '送个礼物支持一下'], ['小鹿', '哈哈哈哈'],
].map(([name, text], i) => ({ num: 10 + i, name, text }))

export const rankingList = Array.from({ length: 10 }, (_, i) => ({ img: PIC, phone: `1*****${(i * 7 + 3) % 10}`, num: 9800 - i * 730 }))

// each with its own picture (scripts/make-gift-images.mts draws them as the gifts of the app)
export const giftList: { img: string; name: string; gold: number }[] = [
  { img: '/static/images/room-gift-rose.svg', name: '玫瑰花', gold: 1 },
  { img: '/static/images/room-gift-lollipop.svg', name: '棒棒糖', gold: 5 },
  { img: '/static/images/room-gift-heart.svg', name: '爱心', gold: 10 },
  { img: '/static/images/room-gift-balloon.svg', name: '气球', gold: 20 },
  { img: '/static/images/room-gift-box.svg', name: '礼物盒', gold: 52 },
  { img: '/static/images/room-gift-car.svg', name: '超级跑车', gold: 520 },
  { img: '/static/images/room-gift-yacht.svg', name: '游艇', gold: 888 },
  { img: '/static/images/room-gift-rocket.svg', name: '火箭', gold: 1314 },
  { img: '/static/images/room-gift-castle.svg', name: '城堡', gold: 3344 },
]

export const gold = 2680
export const redList = [50, 100, 150, 200, 250]
export const shareList = [
  { img: PIC, sex: 1, age: 24, name: '阿杰' },
  { img: PIC, sex: 0, age: 22, name: '小鹿' },
  { img: PIC, sex: 0, age: 26, name: '晚风' },
]

export const NOTICE = '欢迎大家来到Oruna 本家族厅统一管理 任何人不特殊待遇 欢迎新朋友的到来'
export type SheetName = 'ranking' | 'bottomModal' | 'moreModal' | 'redModal' | 'shareModal'

/** The recipient row scrolls to 45 × (seat − 1); the host seat 0 stays at the start. */
export function seatScroll(index: number): number {
  return Math.max(0, 45 * (index - 1))
}
