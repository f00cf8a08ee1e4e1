// The complaint form: a type and its tag, a description, up to nine pictures and a contact. A
// submit checks the fields, uploads the chosen pictures anew (side by side, kept in the order
// chosen), and files the complaint once every upload has succeeded; taps meanwhile do nothing.
import { reactive } from 'vue'
import { request, uploadAll } from '@/common/frame/http'
import { lookImgs, showMsg } from '@/common/frame/util'
import { showToast } from '@/common/frame/toast'
import { chooseImages } from '@/platform/media'
import { charCount, loadTypes, tagLoader, type QuestionTag, type QuestionType } from '@/common/member/questions'

export const MAX_PICTURES = 9
export const MAX_TEXT = 100

export interface ComplaintDraft {
  content: string
  images: string[]
  mobile: string
}

/** The first failing check's message, or null when the draft may be sent. */
export function draftProblem(d: ComplaintDraft): string | null {
  if (d.content.trim() === '') return '请填写问题描述'
  if (!d.images.length) return '请上传图片'
  if (d.mobile.trim() === '') return '请留下联系方式'
  return null
}

export function createOpinionForm(goBack: () => void = () => uni.navigateBack({ delta: 1, fail: () => undefined })) {
  const state = reactive({
    types: [] as QuestionType[],
    tags: [] as QuestionTag[],
    /** -1: nothing chosen */
    typeIndex: -1,
    tagIndex: -1,
    content: '',
    images: [] as string[],
    mobile: '',
    /** a submit is under way, from its uploads until the complaint is answered */
    submitting: false,
  })
  const loadTags = tagLoader()

  function load(): void {
    loadTypes((types) => {
      state.types = types
      state.typeIndex = -1
      state.tags = []
      state.tagIndex = -1
      // an empty type list asks for no tags
      if (types.length) chooseType(0)
    })
  }

  function chooseType(i: number): void {
    const type = state.types[i]
    if (!type) return
    state.typeIndex = i
    state.tags = []
    state.tagIndex = -1
    loadTags(type.id, (tags) => {
      state.tags = tags
      state.tagIndex = tags.length ? 0 : -1
    })
  }

  function chooseTag(i: number): void {
    if (state.tags[i]) state.tagIndex = i
  }

  function setContent(text: string): void {
    state.content = [...text].slice(0, MAX_TEXT).join('')
  }

  function addPictures(): void {
    const room = MAX_PICTURES - state.images.length
    if (room <= 0 || state.submitting) return
    chooseImages({ count: room, source: 'album' }).then((paths) => {
      // a cancel keeps the choice
      if (paths) state.images = [...state.images, ...paths].slice(0, MAX_PICTURES)
    })
  }

  function removePicture(i: number): void {
    if (state.submitting) return
    state.images = state.images.filter((_, k) => k !== i)
  }

  function preview(i: number): void {
    lookImgs(state.images, i)
  }

  function submit(): void {
    if (state.submitting) return
    const problem = draftProblem(state)
    if (problem) {
      showToast(problem)
      return
    }
    state.submitting = true
    // this submit's own list: a failed upload sends nothing, the next submit uploads all again
    const chosen = [...state.images]
    uploadAll(chosen).then((result) => {
      if (!result.ok) {
        state.submitting = false
        return
      }
      const type = state.types[state.typeIndex]
      const tag = state.tags[state.tagIndex]
      const filing = request<unknown>('/api/user/addQuestion', {
        question_id: type ? type.id : '',
        span_id: tag ? tag.id : '',
        content: state.content,
        image: result.results.map((r) => r.fullurl),
        mobile: state.mobile,
      })
      filing.then(() => showMsg('发布成功', 1000, goBack))
      filing.ended.then((o) => {
        // after a success the page is leaving: it stays closed to further taps
        if (o.kind !== 'ok') state.submitting = false
      })
    })
  }

  return { state, load, chooseType, chooseTag, setContent, addPictures, removePicture, preview, submit, count: () => charCount(state.content) }
}
