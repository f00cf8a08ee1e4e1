// Founding a family: step 1 the picture (uploaded as soon as it is picked) and the name, step 2
// the notice; the server's answer to the creation takes the page back.
import { reactive } from 'vue'
import { request, uploadFile, type UploadResult } from '@/common/frame/http'
import { showToast } from '@/common/frame/toast'

export const PLACEHOLDER = '../../static/img/addimg.png'
export const NEED_PICTURE = '请上传头像'
export const NEED_NAME = '请填写群名称'
export const NEED_NOTICE = '请填写群公告'

export interface FoundDeps {
  pickPicture(): Promise<string | null>
  back(): void
}

export function createFoundForm(deps: FoundDeps) {
  const state = reactive({
    img: PLACEHOLDER,
    imgUrl: '',
    name: '',
    text: '',
    /** 1: step 1 shows; false: step 2 */
    pageType: 1 as 1 | false,
    uploading: false,
    sending: false,
  })
  let picked = 0

  return {
    state,
    /** Only a picture whose upload succeeded counts; the latest pick wins. */
    async chooseImage(): Promise<void> {
      const path = await deps.pickPicture()
      if (!path) return
      const ticket = ++picked
      state.uploading = true
      try {
        const outcome = await uploadFile(path).ended
        if (ticket !== picked || outcome.kind !== 'ok') return
        const result = outcome.data as UploadResult
        if (!result?.url) return
        state.imgUrl = result.url
        state.img = path
      } finally {
        if (ticket === picked) state.uploading = false
      }
    },
    oneSubmit(): void {
      if (!state.imgUrl) return showToast(NEED_PICTURE)
      if (!state.name) return showToast(NEED_NAME)
      state.pageType = false
    },
    async allSubmit(): Promise<void> {
      if (state.sending) return
      if (!state.text) return showToast(NEED_NOTICE)
      state.sending = true
      try {
        const outcome = await request('/api/family/creteFamily', { name: state.name, thumb: state.imgUrl, notice: state.text }).ended
        if (outcome.kind === 'ok') deps.back()
      } finally {
        state.sending = false
      }
    },
  }
}
