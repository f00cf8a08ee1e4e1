// Profile completion: the position fix of the load, the avatar, and the first profile sent to the server.
import { reactive } from 'vue'
import { request, uploadFile, type UploadResult } from '@/common/frame/http'
import { showToast } from '@/common/frame/toast'
import { placeOf, whereAmI } from '@/common/location/city'

export const HOME_AFTER_PROFILE = '/pages/index/index?type=1'

export function useProfileForm() {
  const state = reactive({
    img: '',
    name: '',
    /** 0 female (the initial choice), 1 male */
    sexIndex: 0,
    code: '',
    latitude: '' as number | '',
    longitude: '' as number | '',
    province: '',
    city: '',
    district: '',
    birthdate: '',
    /** a submission is under way, or it succeeded and the page is leaving */
    submitting: false,
  })

  /** A fix with its address; a refused or failed fix leaves everything empty and shows nothing. */
  function locate(): void {
    whereAmI('wgs84', true).then(async (fix) => {
      if (!fix) return
      state.latitude = fix.latitude
      state.longitude = fix.longitude
      const place = await placeOf(fix)
      state.province = place.province
      state.city = place.city
      state.district = place.district
    })
  }

  function chooseAvatar(): void {
    uni.chooseImage({
      count: 1,
      success: (res) => {
        const paths = res.tempFilePaths
        const first = Array.isArray(paths) ? paths[0] : paths
        if (first) state.img = first
      },
      fail: () => undefined,
    })
  }

  function chooseSex(index: 0 | 1): void {
    state.sexIndex = index
  }

  function setBirthday(fulldate: string): void {
    state.birthdate = fulldate || ''
  }

  function profileFields(avatar: string): Record<string, unknown> {
    return {
      avatar,
      nickname: state.name,
      sex: state.sexIndex,
      invitation_code: state.code,
      lng: state.longitude,
      lat: state.latitude,
      province: state.province,
      city: state.city,
      district: state.district,
      birthday: state.birthdate,
    }
  }

  function submit(): void {
    if (state.submitting) return
    if (!state.img) {
      showToast('请选择图像')
      return
    }
    if (!state.name) {
      showToast('请输入昵称')
      return
    }
    state.submitting = true
    const release = (kind: string) => {
      if (kind !== 'ok') state.submitting = false
    }
    const upload = uploadFile<UploadResult>(state.img)
    upload.ended.then((o) => release(o.kind))
    upload.then((result) => {
      const saved = request('/api/user/profile', profileFields(result?.url ?? ''))
      saved.ended.then((o) => release(o.kind))
      saved.then(() => {
        // the login stored the placeholder nickname; pages that compare against it need the real one
        uni.setStorageSync('nickname', state.name)
        // the IM profile refresh is not waited for
        request('/api/im/updateRong', {})
        uni.reLaunch({ url: HOME_AFTER_PROFILE })
      })
    })
  }

  return { state, locate, chooseAvatar, chooseSex, setBirthday, submit }
}

export type ProfileForm = ReturnType<typeof useProfileForm>
