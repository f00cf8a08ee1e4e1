// A video's cover in the App build: on Android the system's media reader takes the first frame
// and it is written as a JPEG into the app's documents. Other systems give no cover (null).

type Native = any

function nativeApi(): { android: Native; io: Native; os: { name?: string } } | null {
  const plus = (globalThis as { plus?: Native }).plus
  return plus?.android && plus?.io && plus?.os ? plus : null
}

let made = 0

/** The first frame of the video at `path` as a local JPEG path, or null. */
export function videoCover(path: string): string | null {
  const plus = nativeApi()
  if (!plus || plus.os.name !== 'Android') return null
  let retriever: Native = null
  try {
    const android = plus.android
    const source = String(plus.io.convertLocalFileSystemURL(path)).replace(/^file:\/\//, '')
    const Retriever = android.importClass('android.media.MediaMetadataRetriever')
    retriever = new Retriever()
    retriever.setDataSource(source)
    const bitmap = retriever.getFrameAtTime(0)
    if (!bitmap) return null
    const target = '_doc/covers/' + Date.now() + '-' + ++made + '.jpg'
    const JavaFile = android.importClass('java.io.File')
    const file = new JavaFile(String(plus.io.convertLocalFileSystemURL(target)))
    file.getParentFile().mkdirs()
    const Output = android.importClass('java.io.FileOutputStream')
    const out = new Output(file)
    const Format = android.importClass('android.graphics.Bitmap$CompressFormat')
    try {
      bitmap.compress(Format.JPEG, 85, out)
    } finally {
      out.close()
    }
    return target
  } catch {
    return null
  } finally {
    try {
      retriever?.release()
    } catch {
      // already released
    }
  }
}
