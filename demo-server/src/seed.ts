// Seeded records: a few dozen users with pictures, spread over cities, both sexes and ages.
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { DemoServer } from './server'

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

function escapeXml(t: string): string {
  return t.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/** A square picture with a gradient and one character, stored as an upload. */
export function makePicture(s: DemoServer, name: string, text: string, colorIndex: number): string {
  const [a, b] = COLORS[colorIndex % COLORS.length]
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400" viewBox="0 0 400 400"><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs><rect width="400" height="400" fill="url(#g)"/><circle cx="200" cy="160" r="70" fill="rgba(255,255,255,0.55)"/><rect x="90" y="250" width="220" height="150" rx="110" fill="rgba(255,255,255,0.55)"/><text x="200" y="182" font-size="64" text-anchor="middle" fill="#ffffff" font-family="sans-serif">${escapeXml(text)}</text></svg>`
  writeFileSync(join(s.uploadDir, name), svg)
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
      avatar: makePicture(s, `seed-avatar-${i}.svg`, nickname.slice(-1), i),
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
