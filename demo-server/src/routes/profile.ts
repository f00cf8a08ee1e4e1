// The own profile: any subset of its fields (the editing page, profile completion, the earnings
// page's account, the vibration and decoration switches), the region table of the editing page,
// the profile fields of the user records, and the IM profile refresh after the first profile.
import type { DemoServer } from '../server'
import { BadInput, fail, num, ok, str } from '../http'
import type { User } from '../store'
import { storedUpload } from '../uploads'
import { regionTable } from '../regions'

/** Plain text fields, with the longest value each may have. */
const TEXT_FIELDS: Record<string, number> = {
  province: 40, city: 40, district: 40, address: 130, bio: 100, hobby: 200,
  affective_state: 20, height: 10, weight: 10, occupation: 20, educational: 20, yearincome: 20,
  appointment: 20, dwelling: 20, cohabit: 20, buyCar: 20, buyHouse: 20, alipayAccount: 60,
}
const FLAG_FIELDS = ['isShake', 'isShowWatchmen', 'isShowGift', 'isShowCharm', 'isShowSpecial']

/** Heights are kept in whole centimetres and answered as the editing page lists them ("170cm"). */
function heightText(v: unknown): string {
  if (typeof v === 'number' && Number.isFinite(v) && v > 0) return `${v}cm`
  return typeof v === 'string' ? v : ''
}

function storedHeight(text: string): number | string {
  const m = /^(\d{2,3})cm$/.exec(text)
  return m ? Number(m[1]) : text
}

/** The profile fields of a record as the app reads them. */
function profileFields(s: DemoServer, u: User, out: Record<string, unknown>): void {
  out.gender = u.sex === 1 ? '男' : '女'
  out.height = heightText(u.height)
  out.bio = typeof u.bio === 'string' ? u.bio : ''
  out.hobby = typeof u.hobby === 'string' ? u.hobby : ''
  out.address = typeof u.address === 'string' ? u.address : ''
  const voice = typeof u.voice_signatures === 'string' ? u.voice_signatures : ''
  out.voice_time = voice ? Number(u.voice_time) || 0 : 0
}

/** The editing page's option lists that the seeded records fill: a seeded value is one of their entries. */
const SEED_OPTIONS: Record<string, string[]> = {
  affective_state: ['单身', '热恋中'],
  occupation: ['白领', '飞行员', '工程师', '公务员', '护士', '教师', '警察', '会计', '律师', '模特', '企业高管', '私企老板', '设计师', '行政', '医生', '自由职业'],
  educational: ['中专', '大专', '本科', '研究生', '博士'],
  yearincome: ['2千-4千', '4千-6千', '6千-8千', '8千-1万', '1万以上'],
  dwelling: ['租房自住', '已购房', '住宿舍', '与人合租', '与父母同住'],
}

/** Profile data for the seeded users, so that their editing page and profile show real content. */
function seedProfiles(s: DemoServer): void {
  for (const u of s.store.users.values()) {
    if (!u.isEdit) continue
    u.bio ??= String(u.signature ?? '')
    u.hobby ??= ''
    for (const [field, list] of Object.entries(SEED_OPTIONS)) {
      if (!list.includes(String(u[field] ?? ''))) u[field] = list[(u.id + field.length) % list.length]
    }
    u.weight ??= `${(u.sex === 1 ? 60 : 45) + (u.id % 15)}kg`
    u.address ??= u.province && u.city && u.district ? `${u.province}-${u.city}-${u.district}` : ''
  }
}

function ageOf(birthday: string, now = new Date()): number {
  const [y, m, d] = birthday.split('-').map(Number)
  let age = now.getFullYear() - y
  if (now.getMonth() + 1 < m || (now.getMonth() + 1 === m && now.getDate() < d)) age--
  return age
}

function validDate(text: string): boolean {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text)
  if (!m) return false
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const date = new Date(Date.UTC(y, mo - 1, d))
  return date.getUTCFullYear() === y && date.getUTCMonth() === mo - 1 && date.getUTCDate() === d && date.getTime() <= Date.now() && y >= 1900
}

export function register(s: DemoServer): void {
  s.route('/api/user/profile', ({ fields, user }) => {
    const change: Partial<User> = {}
    if (fields.avatar !== undefined && fields.avatar !== '') {
      const path = storedUpload(s, str(fields, 'avatar', { max: 200 }))
      if (!path) return fail('请先上传头像')
      change.avatar = path
    }
    if (fields.nickname !== undefined) {
      const nickname = str(fields, 'nickname', { max: 100 }).trim()
      if (!nickname) return fail('请输入昵称')
      if ([...nickname].length > 20) return fail('昵称不能超过20个字')
      change.nickname = nickname
    }
    if (fields.sex !== undefined && fields.sex !== '') {
      if (fields.sex !== '0' && fields.sex !== '1') throw new BadInput('参数 sex 格式错误')
      const sex = Number(fields.sex)
      if (sex !== user.sex && user.isEdit === 1) return fail('性别提交之后不能再修改哦~')
      change.sex = sex
    }
    if (fields.birthday !== undefined && fields.birthday !== '') {
      const birthday = str(fields, 'birthday', { max: 10 })
      if (!validDate(birthday)) return fail('生日格式不正确')
      change.birthday = birthday
      change.age = ageOf(birthday)
    }
    if (fields.invitation_code) {
      // the code of the user who invited this one; the own `invitation_code` stays as it is
      const code = str(fields, 'invitation_code', { max: 20 })
      if (user.invitedBy === undefined) {
        const inviter = [...s.store.users.values()].find((u) => u.invitation_code === code && u.id !== user.id)
        if (!inviter) return fail('邀请码不存在')
        change.invitedBy = inviter.id
      }
    }
    for (const key of ['lat', 'lng'] as const) {
      if (fields[key] === undefined) continue
      const v = num(fields, key)
      if (Math.abs(v) > (key === 'lat' ? 90 : 180)) throw new BadInput(`参数 ${key} 超出范围`)
      change[key] = v
    }
    for (const [key, max] of Object.entries(TEXT_FIELDS)) {
      if (fields[key] === undefined) continue
      const text = str(fields, key, { max })
      change[key] = key === 'height' ? storedHeight(text) : text
    }
    // an empty voice signature keeps the stored one, as an empty avatar keeps the picture
    if (fields.voice_signatures !== undefined && fields.voice_signatures !== '') {
      const path = storedUpload(s, str(fields, 'voice_signatures', { max: 300 }))
      if (!path) return fail('请先上传语音')
      change.voice_signatures = path
      if (fields.voice_time !== undefined) change.voice_time = Math.max(0, Math.round(num(fields, 'voice_time')))
    }
    for (const key of FLAG_FIELDS) {
      if (fields[key] === undefined) continue
      if (fields[key] !== '0' && fields[key] !== '1') throw new BadInput(`参数 ${key} 格式错误`)
      change[key] = Number(fields[key])
    }
    Object.assign(user, change)
    if (user.avatar && user.nickname && user.isEdit !== 1) user.isEdit = 1
    return ok(null, '保存成功')
  })

  // the region picker's table: provinces, their cities and the cities' districts
  s.route('/api/index/region', () => ok(regionTable()), { auth: false })

  seedProfiles(s)
  s.store.addOwnFields((_me, u, out) => profileFields(s, u, out))
  s.store.addUserFields((_viewer, u, out) => profileFields(s, u, out))

  // the IM profile (name and picture) is refreshed from the record; nothing to do in the demo
  s.route('/api/im/updateRong', () => ok(null))
}
