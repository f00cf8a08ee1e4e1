// The length of an uploaded audio clip or video, read from the file itself.
import { readFile } from 'node:fs/promises'

const AUDIO = /^\.(aac|mp3|wav|webm|m4a|ogg|opus|amr)$/
const VIDEO = /^\.(mp4|mov|m4v|webm)$/

async function seconds(path: string): Promise<number> {
  try {
    const { parseFile } = await import('music-metadata')
    // a recorder's stream may carry no length in its header: `duration` reads it off the frames
    const meta = await parseFile(path, { duration: true })
    const s = meta.format.duration
    return s && Number.isFinite(s) && s > 0 ? Math.round(s) : 0
  } catch {
    return 0
  }
}

/** Whole seconds of the clip at `path`, or 0 for a file that is no audio or whose length cannot be read. */
export async function audioSeconds(path: string, ext: string): Promise<number> {
  return AUDIO.test(ext) ? seconds(path) : 0
}

/** The length of an MP4 file from its movie header ("mvhd": time scale and duration), in whole seconds. */
function mp4Seconds(data: Buffer): number {
  const at = data.indexOf('mvhd')
  if (at < 0 || at + 32 > data.length) return 0
  const version = data[at + 4]
  const base = at + 8 + (version === 1 ? 16 : 8)
  if (base + (version === 1 ? 12 : 8) > data.length) return 0
  const scale = data.readUInt32BE(base)
  const duration = version === 1 ? Number(data.readBigUInt64BE(base + 4)) : data.readUInt32BE(base + 4)
  return scale > 0 ? Math.round(duration / scale) : 0
}

/** Whole seconds of the video at `path`, or 0 when its length cannot be read. */
export async function videoSeconds(path: string, ext: string): Promise<number> {
  if (!VIDEO.test(ext)) return 0
  if (ext === '.webm') return seconds(path)
  try {
    return mp4Seconds(await readFile(path))
  } catch {
    return 0
  }
}
