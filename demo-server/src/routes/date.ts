// Video dates and greeting voices: the hosts' list, hosting switch and settings, the greeting
// cards and the host's recorded greeting voices.
import { existsSync } from 'node:fs'
import { join, basename } from 'node:path'
import type { DemoServer } from '../server'
import { fail, ids, int, ok, str } from '../http'
import type { User } from '../store'

/**
 * One recorded greeting. `default` is 1 on one of a user's voices and 0 on that user's others: the
 * first voice saved takes it, setVoicePickDefault moves it, and delVoicePick hands it on.
 */
export interface GreetingVoice {
  id: number
  uid: number
  voice: string
  voice_time: number
  default: number
}

interface DateTables {
  voices: GreetingVoice[]
  /**
   * Counts up only, so the id of a deleted voice is not given out again.
   */
  nextVoice: { id: number }
  /** greetings sent: host id to the ids greeted */
  greeted: Map<number, Set<number>>
}

const PAGE = 10
/**
 * Indexed by the request's `type`, 0 to 3. The upper bound is exclusive in the list's filter, so a
 * user aged 25 falls in the second band and not the first.
 */
const AGE_BANDS: [number, number][] = [[18, 25], [25, 35], [35, 45], [45, 200]]

const tables = (s: DemoServer): DateTables =>
  s.store.table<DateTables>('date', () => ({ voices: [], nextVoice: { id: 1 }, greeted: new Map() }))

export function register(s: DemoServer): void {
  const t = tables(s)
  const mayHost = (u: User) => s.store.mayHost(u)

  // The public row of a host. A price that is unset or not a number becomes 0, and a missing video
  // goes to `s.full` as an empty string.
  const hostRow = (u: User) => ({
    id: u.id,
    avatar: s.full(u.avatar),
    nickname: u.nickname,
    age: u.age,
    province: u.province,
    appointmentPrice: Number(u.appointmentPrice) || 0,
    appointmentVideo: s.full(String(u.appointmentVideo || '')),
  })

  s.route('/api/im/getAppointmentList', ({ fields, user }) => {
    const p = int(fields, 'p', { def: 1, min: 1, max: 1000 })
    const band = AGE_BANDS[int(fields, 'type', { def: 0, min: 0, max: 3 })]
    const same = int(fields, 'isSameProvince', { def: 0, min: 0, max: 1 })
    // Sorting by id keeps the pages steady between requests: page 2 is rows 10 to 19 of the
    // filtered list. Province only filters when `isSameProvince` is 1.
    const list = [...s.store.users.values()]
      .filter((u) => u.id !== user.id && s.store.hostsDates(u))
      .filter((u) => u.age >= band[0] && u.age < band[1])
      .filter((u) => !same || u.province === user.province)
      .sort((a, b) => a.id - b.id)
    return ok(list.slice((p - 1) * PAGE, p * PAGE).map(hostRow))
  })

  s.route('/api/im/appointment', ({ user }) => {
    if (!mayHost(user)) return fail('魅力等级大于等于6级才可以哦')
    // Each call flips the switch. A status never set counts as 0, so the first call turns hosting
    // on, and the reply carries the new state.
    user.appointmentStatus = Number(user.appointmentStatus || 0) ? 0 : 1
    return ok({ appointmentStatus: user.appointmentStatus }, user.appointmentStatus ? '已开启约会' : '已取消约会')
  })

  s.route('/api/im/theMainSet', ({ fields, user }) => {
    if (!mayHost(user)) return fail('魅力等级大于等于6级才可以哦')
    const video = str(fields, 'video', { required: true, max: 500 })
    const price = int(fields, 'price', { required: true, min: 0, max: 100000 })
    // only a video that was uploaded here
    const name = basename(new URL(video, 'http://local').pathname)
    // The name must have the form of a stored upload (24 hex digits and a short extension) and
    // exist on disk. Only this base name is kept from the client's value, so a full URL and a bare
    // path are saved alike, and a directory in it has no effect.
    if (!/^[0-9a-f]{24}\.[a-z0-9]{1,5}$/.test(name) || !existsSync(join(s.uploadDir, name))) return fail('请先上传视频')
    user.appointmentVideo = '/uploads/' + name
    user.appointmentPrice = price
    return ok(null, '保存成功')
  })

  /** Up to ten users a host may greet: viewers, online ones first for the online card. */
  const proposals = (host: User, online: boolean) =>
    [...s.store.users.values()]
      .filter((u) => u.id !== host.id && u.sex === 1 && (!online || s.im.isOnline(u.id) || u.online))
      .filter((u) => !t.greeted.get(host.id)?.has(u.id))
      .slice(0, 10)
      .map((u) => ({ id: u.id, avatar: u.avatar }))

  // Both cards share `proposals`; the flag decides whether users who are offline are left out.
  s.route('/api/im/voiceDate', ({ user }) => ok({ content: '用语音向他们打个招呼，开始一段真实的约会', userList: proposals(user, false) }))
  s.route('/api/im/onlineDate', ({ user }) => ok({ content: '他们正在线，快去打个招呼吧', userList: proposals(user, true) }))

  // Records who was greeted so that `proposals` stops offering them. Unknown ids and the host's
  // own are dropped silently, and the Set makes a repeated id harmless.
  const greet = (host: User, to: number[]) => {
    let set = t.greeted.get(host.id)
    if (!set) t.greeted.set(host.id, (set = new Set()))
    for (const id of to) if (s.store.users.has(id) && id !== host.id) set.add(id)
  }

  s.route('/api/im/voiceDatePickUp', ({ fields, user }) => {
    const to = ids(fields, 'touid')
    if (!to.length) return fail('没有可以搭讪的用户')
    // Checked before `greet`, so a host without a recording does not use up the proposed users.
    if (!t.voices.some((v) => v.uid === user.id)) return fail('暂未录制搭讪语音')
    greet(user, to)
    return ok(null, '已成功搭讪')
  })

  // Leaves out `uid`, which the owner needs no telling. `default` is a reserved word and cannot
  // name a variable, hence the `d`.
  const ownVoices = (uid: number) =>
    t.voices.filter((v) => v.uid === uid).map(({ id, voice, voice_time, default: d }) => ({ id, voice, voice_time, default: d }))

  s.route('/api/im/getVoicePick', ({ user }) => ok(ownVoices(user.id)))

  s.route('/api/im/setVoicePick', ({ fields, user }) => {
    const voice = str(fields, 'voice', { required: true, max: 300 })
    const time = int(fields, 'voice_time', { required: true, min: 0, max: 600 })
    // `int` lets 0 to 2 through on purpose of this line, which answers them with a message of its
    // own.
    if (time < 3) return fail('您的录音不足3秒，请重新录音')
    const name = basename(new URL(voice, 'http://local').pathname)
    if (!/^[0-9a-f]{24}\.[a-z0-9]{1,5}$/.test(name) || !existsSync(join(s.uploadDir, name))) return fail('请先上传录音')
    const mine = t.voices.filter((v) => v.uid === user.id)
    if (mine.length >= 10) return fail('最多保存10条搭讪语音')
    // `mine` was counted before the push, so it is empty for the first voice, which therefore
    // becomes the default.
    t.voices.push({ id: t.nextVoice.id++, uid: user.id, voice: '/uploads/' + name, voice_time: time, default: mine.length ? 0 : 1 })
    return ok(null, '保存成功')
  })

  // Matches id and owner together, so another user's voice gives the same "not found" answer as an
  // id that does not exist.
  const ownVoice = (fields: Record<string, string>, user: User) => {
    const id = int(fields, 'voice_id', { required: true, min: 1 })
    return t.voices.find((v) => v.id === id && v.uid === user.id)
  }

  s.route('/api/im/setVoicePickDefault', ({ fields, user }) => {
    const v = ownVoice(fields, user)
    if (!v) return fail('语音不存在')
    // One pass sets the chosen voice and clears the rest, touching this user's voices only.
    for (const o of t.voices) if (o.uid === user.id) o.default = o === v ? 1 : 0
    return ok(null, '设置成功')
  })

  s.route('/api/im/delVoicePick', ({ fields, user }) => {
    const v = ownVoice(fields, user)
    if (!v) return fail('语音不存在')
    // Removed before the search below, which could otherwise choose the deleted voice itself as
    // the new default.
    t.voices.splice(t.voices.indexOf(v), 1)
    // the oldest one left becomes the default
    if (v.default) {
      const next = t.voices.find((o) => o.uid === user.id)
      if (next) next.default = 1
    }
    return ok(null, '删除成功')
  })
}
