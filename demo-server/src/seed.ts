// Seeded records: a few dozen users with pictures, spread over cities, both sexes and ages.
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { DemoServer } from './server'
import { encodePng } from './png'

const SURNAMES = '林陈王李张刘杨黄赵周吴徐孙朱马胡郭何高罗郑梁谢宋唐许韩冯邓曹彭曾肖田董潘袁蔡蒋余于杜叶程'
const GIVEN_F = ['小雨', '晓晴', '思琪', '梦瑶', '雅婷', '欣怡', '佳怡', '诗涵', '可馨', '静怡', '婉清', '若曦', '紫萱', '语嫣', '芷若']
const GIVEN_M = ['子轩', '浩然', '宇航', '俊杰', '天佑', '明远', '博文', '志强', '建华', '一鸣', '思远', '嘉懿', '睿哲', '晨阳', '景行']
const JOBS = ['设计师', '教师', '程序员', '护士', '销售', '学生', '自由职业', '摄影师', '厨师', '医生', '律师', '主播']
const BIOS = ['喜欢旅行和美食', '周末一起看电影吗', '认真交友，拒绝套路', '爱笑的人运气不会太差', '想找个能聊天的人', '健身、读书、听音乐', '慢热，熟了话很多', '一起去看海吧']

/** City, province, district, latitude, longitude. */
export const SEED_CITIES: [string, string, string, number, number][] = [
  ['北京市', '北京市', '朝阳区', 39.9219, 116.4436],
  ['上海市', '上海市', '浦东新区', 31.2215, 121.5447],
  ['广州市', '广东省', '天河区', 23.1247, 113.3612],
  ['深圳市', '广东省', '南山区', 22.5333, 113.9304],
  ['杭州市', '浙江省', '西湖区', 30.2594, 120.1301],
  ['成都市', '四川省', '武侯区', 30.6423, 104.0433],
  ['厦门市', '福建省', '思明区', 24.4459, 118.0822],
  ['武汉市', '湖北省', '江汉区', 30.6018, 114.2704],
]

const COLORS = [['#ff9a9e', '#fad0c4'], ['#a18cd1', '#fbc2eb'], ['#84fab0', '#8fd3f4'], ['#fccb90', '#d57eeb'], ['#e0c3fc', '#8ec5fc'], ['#f093fb', '#f5576c'], ['#4facfe', '#00f2fe'], ['#43e97b', '#38f9d7']]

const rgb = (hex: string): [number, number, number] => [0, 2, 4].map((i) => parseInt(hex.slice(1 + i, 3 + i), 16)) as [number, number, number]

/** The pixels of a portrait stand-in: a diagonal gradient with a light head and shoulders. */
function portrait(size: number, from: string, to: string): (x: number, y: number) => [number, number, number] {
  const a = rgb(from)
  const b = rgb(to)
  const u = size / 400
  return (x, y) => {
    const t = (x + y) / (2 * size)
    let px = a.map((v, i) => v + (b[i] - v) * t) as [number, number, number]
    const head = (x - 200 * u) ** 2 + (y - 160 * u) ** 2 <= (70 * u) ** 2
    // shoulders: a rectangle from y 250 with a half-disc of radius 110 on top
    const dx = Math.abs(x - 200 * u)
    const body = y >= 250 * u && dx <= 110 * u && (y >= 360 * u || dx ** 2 + (y - 360 * u) ** 2 <= (110 * u) ** 2)
    if (head || body) px = px.map((v) => Math.round(v + (255 - v) * 0.55)) as [number, number, number]
    return px.map(Math.round) as [number, number, number]
  }
}

/** A square portrait picture (PNG, as photos are raster pictures), stored as an upload. */
export function makePicture(s: DemoServer, name: string, colorIndex: number): string {
  const [a, b] = COLORS[colorIndex % COLORS.length]
  const size = 240
  writeFileSync(join(s.uploadDir, name), encodePng(size, size, portrait(size, a, b)))
  return '/uploads/' + name
}

/** A small deterministic generator, so every start seeds the same records. */
export function rng(seedValue: number): () => number {
  let x = seedValue >>> 0 || 1
  return () => {
    x ^= x << 13
    x ^= x >>> 17
    x ^= x << 5
    return (x >>> 0) / 4294967296
  }
}

export const SEED_USERS = 40

export function seed(s: DemoServer): void {
  const rand = rng(20261228)
  for (let i = 1; i <= SEED_USERS; i++) {
    const sex = i % 2 === 1 ? 0 : 1 // 0 female, 1 male
    const given = (sex === 0 ? GIVEN_F : GIVEN_M)[Math.floor(rand() * 15)]
    const nickname = SURNAMES[i % SURNAMES.length] + given
    const [city, province, district, lat, lng] = SEED_CITIES[i % SEED_CITIES.length]
    const age = 19 + Math.floor(rand() * 20)
    const year = 2026 - age
    s.db.createUser({
      id: i,
      mobile: '1380000' + String(i).padStart(4, '0'),
      nickname,
      avatar: makePicture(s, `seed-avatar-${i}.png`, i),
      sex,
      age,
      birthday: `${year}-${String(1 + (i % 12)).padStart(2, '0')}-${String(1 + (i % 28)).padStart(2, '0')}`,
      province,
      city,
      district,
      lat: lat + (rand() - 0.5) * 0.2,
      lng: lng + (rand() - 0.5) * 0.2,
      money: 500 + Math.floor(rand() * 5000),
      score: Math.floor(rand() * 3000),
      vip: i % 7 === 0 ? 1 : 0,
      charmNum: Math.floor(rand() * 10),
      isEdit: 1,
      isAuth: i % 3 === 0 ? 2 : 0,
      isRealAuth: i % 4 === 0 ? 2 : 0,
      im_value: i % 5 === 0 ? 2 : 0,
      voice_value: sex === 0 ? 10 + (i % 5) * 5 : 10,
      video_value: sex === 0 ? 20 + (i % 5) * 10 : 20,
      online: i % 3 === 0 ? 1 : 0,
      occupation: JOBS[i % JOBS.length],
      signature: BIOS[i % BIOS.length],
      height: 155 + Math.floor(rand() * 30),
      is_top: i % 9 === 0 ? 1 : 0,
      activity: i % 3 === 0 ? '在线' : `${1 + (i % 23)}小时前活跃`,
      createtime: Math.floor(Date.now() / 1000) - i * 86400,
    })
  }
}
