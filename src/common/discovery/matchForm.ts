// The match form of the home tab's tab "一键匹配": its sex picker, the province column of its
// picker, the completeness rule and the matching page's address.

/** The two entries of the match form's sex picker; the position is `match_gender`. */
export const matchGenders: readonly string[] = ['女', '男']

export const PROVINCE_UNSET = '请选择'

/** The province column of the match form. */
export const provinceList: readonly { text: string }[] = [
  '北京市', '天津市', '河北省', '山西省', '内蒙古自治区', '辽宁省', '吉林省', '黑龙江省', '上海市', '江苏省',
  '浙江省', '安徽省', '福建省', '江西省', '山东省', '河南省', '湖北省', '湖南省', '广东省', '广西壮族自治区',
  '海南省', '重庆市', '四川省', '贵州省', '云南省', '西藏自治区', '陕西省', '甘肃省', '青海省', '宁夏回族自治区',
  '新疆维吾尔自治区', '台湾省', '香港特别行政区', '澳门特别行政区',
].map((text) => ({ text }))

export interface MatchForm {
  /** '' before a choice, else 0 (女) or 1 (男) */
  match_gender: number | ''
  match_province: string
  count: string
}

export function emptyMatchForm(): MatchForm {
  return { match_gender: '', match_province: PROVINCE_UNSET, count: '' }
}

/** All three values set ("0" counts as a count, 女 = 0 as a choice). */
export function matchFormComplete(form: MatchForm): boolean {
  return (
    String(form.count ?? '') !== '' &&
    form.match_province !== PROVINCE_UNSET &&
    form.match_province !== '' &&
    (form.match_gender === 0 || form.match_gender === 1)
  )
}

/** The matching page's address for a complete form. */
export function matchUrl(form: MatchForm): string {
  const q = (v: unknown) => encodeURIComponent(String(v))
  return `/pages/voice/voice?match_province=${q(form.match_province)}&count=${q(form.count)}&match_gender=${q(form.match_gender)}`
}
