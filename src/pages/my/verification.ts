// The two verification forms. The real-name form's ID photos are shown from the picked files and
// none of its values (name, ID number, photo paths) is ever written to the console.
import { reactive } from 'vue'
import { request, uploadFile, type UploadResult } from '@/common/frame/http'
import { checkIDCard, checkName } from '@/common/frame/validate'
import { showMsg, showToast } from '@/common/frame/toast'
import { chooseImages } from '@/platform/media'

export const SUBMITTED_TEXT = '提交成功，请等待审核'
export const SUBMITTED_MS = 1500

export type CardSide = 'front' | 'verso'

/** The ID number as checked and sent: trimmed, a lower-case check character upper-cased. */
export function normaliseIdNumber(card: string): string {
  return card.trim().replace(/x$/, 'X')
}

/** The first check that fails, as its toast, or null. */
export function realNameProblem(form: { name: string; card: string; cardFront: string; cardVerso: string }): string | null {
  if (!checkName(form.name.trim())) return '请输入正确姓名'
  if (!checkIDCard(normaliseIdNumber(form.card))) return '请输入正确身份证号'
  if (!form.cardFront || !form.cardVerso) return '请上传证件照'
  return null
}

const back = () => uni.navigateBack({ fail: () => undefined })

export function useRealName() {
  const form = reactive({ name: '', card: '', cardFront: '', cardVerso: '', frontShown: '', versoShown: '', submitting: false })
  const uploading: Record<CardSide, number> = { front: 0, verso: 0 }
  let cancelMsg: (() => void) | null = null

  async function choose(side: CardSide): Promise<void> {
    const paths = await chooseImages({ count: 1, source: 'both', compressed: true })
    if (!paths?.length) return
    const gen = ++uploading[side]
    const o = await uploadFile<UploadResult>(paths[0]).ended
    // a later pick for the same slot wins; a failed upload leaves the slot as it was
    if (gen !== uploading[side] || o.kind !== 'ok') return
    const url = (o.data as UploadResult | null)?.url
    if (!url) return
    if (side === 'front') {
      form.cardFront = url
      form.frontShown = paths[0]
    } else {
      form.cardVerso = url
      form.versoShown = paths[0]
    }
  }

  function submit(): void {
    if (form.submitting) return
    const problem = realNameProblem(form)
    if (problem) {
      showToast(problem)
      return
    }
    form.submitting = true
    const sent = request('/api/user/realNameAuth', { name: form.name.trim(), idcard: normaliseIdNumber(form.card), cardFront: form.cardFront, cardVerso: form.cardVerso })
    sent.ended.then((o) => {
      if (o.kind !== 'ok') form.submitting = false
    })
    sent.then(() => (cancelMsg = showMsg(SUBMITTED_TEXT, SUBMITTED_MS, back)))
  }

  return { form, choose, submit, dispose: () => cancelMsg?.() }
}

export function useRealPerson() {
  const state = reactive({ photo: '', busy: false })
  let cancelMsg: (() => void) | null = null

  /** Takes the photo, uploads it, passes the face check, then submits it. */
  async function submit(): Promise<void> {
    if (state.busy) return
    const paths = await chooseImages({ count: 1, source: 'camera', compressed: true })
    if (!paths?.length) return
    state.busy = true
    try {
      const up = await uploadFile<UploadResult>(paths[0]).ended
      const url = up.kind === 'ok' ? (up.data as UploadResult | null)?.url : ''
      if (!url) return
      if ((await request('/api/user/aipFace', { thumb: url }).ended).kind !== 'ok') return
      if ((await request('/api/user/setAuth', { thumb: url }).ended).kind !== 'ok') return
      state.photo = paths[0]
      cancelMsg = showMsg(SUBMITTED_TEXT, SUBMITTED_MS, back)
    } finally {
      state.busy = false
    }
  }

  return { state, submit, dispose: () => cancelMsg?.() }
}
