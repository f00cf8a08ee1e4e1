// The profile editing page: its option lists, filling the form from the own record, the avatar
// upload and the save. A save never sends a field that would erase stored data: no avatar without
// a new picture, no voice signature (this page records none), no empty hobby, no unset option.
import { reactive } from 'vue'
import { request, uploadFile, type UploadResult } from '@/common/frame/http'
import { getUserInfoAll } from '@/common/frame/util'
import { showToast } from '@/common/frame/toast'
import { chooseImages } from '@/platform/media'

const range = (from: number, to: number, unit: string) => Array.from({ length: to - from + 1 }, (_, i) => `${from + i}${unit}`)

/** The option lists, by record field; a stored value is matched by its exact text. */
export const OPTIONS = {
  height: range(150, 190, 'cm'),
  weight: range(40, 100, 'kg'),
  affective_state: ['单身', '热恋中'],
  occupation: ['白领', '飞行员', '工程师', '公务员', '护士', '教师', '警察', '会计', '律师', '模特', '企业高管', '私企老板', '设计师', '行政', '医生', '自由职业'],
  educational: ['中专', '大专', '本科', '研究生', '博士'],
  yearincome: ['2千-4千', '4千-6千', '6千-8千', '8千-1万', '1万以上'],
  appointment: ['接受', '不接受'],
  dwelling: ['租房自住', '已购房', '住宿舍', '与人合租', '与父母同住'],
  cohabit: ['接受', '不接受'],
  buyCar: ['暂未购车', '已购车'],
  buyHouse: ['暂未购房', '已购房'],
} as const

export type OptionField = keyof typeof OPTIONS
export const OPTION_FIELDS = Object.keys(OPTIONS) as OptionField[]

/** The picker rows of the page, in screen order, with the home region among them; the lists without a row are only matched and sent back. */
export const PICKER_ROWS: ({ label: string; field: OptionField } | { label: string; field: 'region' })[] = [
  { label: '身高', field: 'height' },
  { label: '情感', field: 'affective_state' },
  { label: '家乡', field: 'region' },
  { label: '职业', field: 'occupation' },
  { label: '学历', field: 'educational' },
  { label: '月收入', field: 'yearincome' },
]

export const UNSET_BIRTHDAY = '请选择'
export const SAVED_BACK_MS = 500

/** The form's own fields, as the user edits them. */
export type TextField = 'name' | 'birthday' | 'monologue' | 'hobby' | 'region'

export interface ProfileForm {
  img: string
  imgUrl: string
  name: string
  birthday: string
  monologue: string
  hobby: string
  address: string
  province: string
  city: string
  district: string
  voice_time: number | string
  gender: string
  index: Record<OptionField, number>
}

export function blankForm(): ProfileForm {
  return {
    img: '', imgUrl: '', name: '', birthday: UNSET_BIRTHDAY, monologue: '', hobby: '', address: '',
    province: '', city: '', district: '', voice_time: '', gender: '',
    index: Object.fromEntries(OPTION_FIELDS.map((f) => [f, -1])) as Record<OptionField, number>,
  }
}

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/**
 * Fills the form from the own record. Fields the user has edited in this visit keep the edit, and
 * a picture uploaded in this visit stays shown.
 */
export function fillForm(form: ProfileForm, record: Record<string, unknown>, edited: ReadonlySet<TextField | OptionField> = new Set()): void {
  if (!edited.has('name')) form.name = text(record.nickname)
  if (!form.imgUrl) form.img = text(record.avatar)
  form.gender = text(record.gender)
  if (!edited.has('region')) {
    const address = text(record.address)
    form.address = address
    const [province = '', city = '', district = ''] = address ? address.split('-') : []
    form.province = address ? province : ''
    form.city = address ? city : ''
    form.district = address ? district : ''
  }
  if (!edited.has('birthday') && text(record.birthday)) form.birthday = text(record.birthday)
  if (!edited.has('monologue')) form.monologue = text(record.bio)
  if (!edited.has('hobby')) form.hobby = text(record.hobby)
  form.voice_time = record.voice_time === undefined || record.voice_time === null ? '' : (record.voice_time as number | string)
  for (const f of OPTION_FIELDS) {
    if (edited.has(f)) continue
    form.index[f] = (OPTIONS[f] as readonly string[]).indexOf(text(record[f]))
  }
}

/** The checks before a save: the toast to show, or null. */
export function saveProblem(form: ProfileForm): string | null {
  if (!form.name.trim()) return '昵称必填'
  if (!form.birthday || form.birthday === UNSET_BIRTHDAY) return '生日必填'
  return null
}

/** The fields a save sends. */
export function saveBody(form: ProfileForm): Record<string, string> {
  const body: Record<string, string> = {}
  if (form.imgUrl) body.avatar = form.imgUrl
  body.nickname = form.name
  body.bio = form.monologue
  body.address = form.address
  body.province = form.province
  body.city = form.city
  body.district = form.district
  if (form.hobby) body.hobby = form.hobby
  body.birthday = form.birthday
  for (const f of OPTION_FIELDS) {
    const i = form.index[f]
    if (i >= 0) body[f] = OPTIONS[f][i]
  }
  return body
}

export function optionText(form: ProfileForm, field: OptionField): string {
  const i = form.index[field]
  return i >= 0 ? OPTIONS[field][i] : '请选择'
}

export function useProfileEdit() {
  const form = reactive(blankForm())
  const edited = new Set<TextField | OptionField>()
  const flags = reactive({ saving: false, uploading: false, progress: 0 })
  /** the avatar upload under way; a save waits for it */
  let upload: Promise<void> | null = null
  let uploadGen = 0
  let backTimer: ReturnType<typeof setTimeout> | null = null

  function show(): void {
    getUserInfoAll<Record<string, unknown>>().then((record) => fillForm(form, record ?? {}, edited))
  }

  function edit(field: TextField, value: string): void {
    edited.add(field)
    if (field === 'name') form.name = value
    else if (field === 'monologue') form.monologue = value
    else if (field === 'hobby') form.hobby = value
    else if (field === 'birthday') form.birthday = value
  }

  function pick(field: OptionField, index: number): void {
    if (!(index >= 0 && index < OPTIONS[field].length)) return
    edited.add(field)
    form.index[field] = index
  }

  function chooseRegion(levels: { name?: unknown }[]): void {
    const [p, c, d] = [0, 1, 2].map((i) => text(levels[i]?.name))
    if (!p) return
    edited.add('region')
    form.province = p
    form.city = c
    form.district = d
    form.address = [p, c, d].join('-')
  }

  async function chooseAvatar(): Promise<void> {
    const paths = await chooseImages({ count: 1, source: 'both', compressed: true })
    if (!paths?.length) return
    const path = paths[0]
    const gen = ++uploadGen
    flags.uploading = true
    flags.progress = 0
    const pending = uploadFile<UploadResult>(path, undefined, { onProgress: (p) => gen === uploadGen && (flags.progress = p) })
    upload = pending.ended.then((o) => {
      if (gen !== uploadGen) return
      flags.uploading = false
      upload = null
      // a failed upload leaves the picture and `imgUrl` as they were
      if (o.kind === 'ok') {
        const url = text((o.data as UploadResult | null)?.url)
        if (url) {
          form.imgUrl = url
          form.img = path
        }
      }
    })
    return upload
  }

  async function save(): Promise<void> {
    if (flags.saving) return
    const problem = saveProblem(form)
    if (problem) {
      showToast(problem)
      return
    }
    flags.saving = true
    // a picture on its way goes with this save
    while (upload) {
      const waiting = upload
      await waiting
      if (upload === waiting) upload = null
    }
    const saved = request<unknown>('/api/user/profile', saveBody(form))
    saved.ended.then((o) => {
      if (o.kind !== 'ok') flags.saving = false
    })
    saved.then(() => {
      try {
        uni.setStorageSync('nickname', form.name)
      } catch {
        // the stored nickname is refreshed at the next login
      }
      showToast('保存成功')
      backTimer = setTimeout(() => uni.navigateBack({ fail: () => undefined }), SAVED_BACK_MS)
    })
  }

  function dispose(): void {
    if (backTimer) clearTimeout(backTimer)
    uploadGen++
  }

  return { form, flags, show, edit, pick, chooseRegion, chooseAvatar, save, dispose }
}
