// Real-name and real-person verification. Submissions wait for review (state 1) and are verified
// (state 2) once the demo's review has run. Names, ID numbers and ID photos stay in this table:
// they are never written to the log nor put on a user record.
import type { DemoServer } from '../server'
import { fail, ok, str } from '../http'
import { checkIDCard, checkName } from '../../../src/common/frame/validate'
import { isPicture, storedUpload } from '../uploads'
import type { User } from '../store'

/** How long the demo's review of a submission takes. */
export const AUTH_REVIEW_MS = 5 * 60 * 1000

interface RealName {
  name: string
  idcard: string
  cardFront: string
  cardVerso: string
  time: number
}

interface Verifications {
  realName: Map<number, RealName>
  /** pictures that passed the face check, per user */
  faces: Map<number, Set<string>>
  /** submitted real-person photos, per user, with their time */
  realPerson: Map<number, { thumb: string; time: number }>
}

export function register(s: DemoServer): void {
  const v = s.store.table<Verifications>('verifications', () => ({ realName: new Map(), faces: new Map(), realPerson: new Map() }))

  /** A submission under review is verified once the review time has passed. */
  const review = (u: User, now = Date.now()) => {
    const rn = v.realName.get(u.id)
    if (rn && Number(u.isAuth) === 1 && now - rn.time >= AUTH_REVIEW_MS) u.isAuth = 2
    const rp = v.realPerson.get(u.id)
    if (rp && Number(u.isRealAuth) === 1 && now - rp.time >= AUTH_REVIEW_MS) u.isRealAuth = 2
  }
  s.store.addOwnFields((_me, u) => review(u))
  s.store.addUserFields((_viewer, u) => review(u))

  const picture = (fields: Record<string, string>, key: string): string | null => {
    const path = storedUpload(s, str(fields, key, { max: 300 }))
    return path && isPicture(path) ? path : null
  }

  s.route('/api/user/realNameAuth', ({ fields, user }) => {
    const name = str(fields, 'name', { max: 40 }).trim()
    // the check character is compared in upper case
    const idcard = str(fields, 'idcard', { max: 18 }).trim().toUpperCase()
    if (!checkName(name)) return fail('请输入正确姓名')
    if (!checkIDCard(idcard)) return fail('请输入正确身份证号')
    const cardFront = picture(fields, 'cardFront')
    const cardVerso = picture(fields, 'cardVerso')
    if (!cardFront || !cardVerso) return fail('请上传证件照')
    if (Number(user.isAuth) === 2) return fail('您已完成实名认证')
    v.realName.set(user.id, { name, idcard, cardFront, cardVerso, time: Date.now() })
    user.isAuth = 1
    return ok(null, '提交成功，请等待审核')
  })

  // the face check: the photo must be a picture this server stored; it is remembered for this user only
  s.route('/api/user/aipFace', ({ fields, user }) => {
    const thumb = picture(fields, 'thumb')
    if (!thumb) return fail('未检测到人脸，请重新拍摄')
    let mine = v.faces.get(user.id)
    if (!mine) v.faces.set(user.id, (mine = new Set()))
    mine.add(thumb)
    return ok(null, '检测通过')
  })

  // only a photo that passed this user's face check is accepted
  s.route('/api/user/setAuth', ({ fields, user }) => {
    const thumb = picture(fields, 'thumb')
    if (!thumb || !v.faces.get(user.id)?.has(thumb)) return fail('请先完成人脸检测')
    if (Number(user.isRealAuth) === 2) return fail('您已完成真人认证')
    v.faces.get(user.id)!.delete(thumb)
    v.realPerson.set(user.id, { thumb, time: Date.now() })
    user.isRealAuth = 1
    return ok(null, '提交成功，请等待审核')
  })
}
