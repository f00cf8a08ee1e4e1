// The length of an uploaded audio clip, read from the clip itself.
const AUDIO = /^\.(aac|mp3|wav|webm|m4a|ogg|opus|amr)$/

/** Whole seconds of the clip at `path`, or 0 for a file that is no audio or whose length cannot be read. */
export async function audioSeconds(path: string, ext: string): Promise<number> {
  if (!AUDIO.test(ext)) return 0
  try {
    const { parseFile } = await import('music-metadata')
    // a recorder's stream may carry no length in its header: `duration` reads it off the frames
    const meta = await parseFile(path, { duration: true })
    const seconds = meta.format.duration
    return seconds && Number.isFinite(seconds) && seconds > 0 ? Math.round(seconds) : 0
  } catch {
    return 0
  }
}
