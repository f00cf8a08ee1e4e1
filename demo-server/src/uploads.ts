// Files that this server stored as uploads, as the app names them: a server-relative path
// ("/uploads/<name>") or the full address on this server's own origin.
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import type { DemoServer } from './server'

const UPLOAD_PATH = /^\/uploads\/([A-Za-z0-9_-]{1,80}\.[a-z0-9]{1,5})$/
const PICTURE = /\.(png|jpe?g|gif|webp)$/
const VIDEO = /\.(mp4|mov|webm|m4v)$/
const AUDIO = /\.(aac|mp3|wav|webm|m4a|ogg|opus|amr)$/

/** The server-relative path of a stored upload, or null (another host, another folder, no such file). */
export function storedUpload(s: DemoServer, value: string): string | null {
  let path = value
  if (s.origin && path.startsWith(s.origin + '/')) path = path.slice(s.origin.length)
  const m = UPLOAD_PATH.exec(path)
  if (!m || !existsSync(join(s.uploadDir, m[1]))) return null
  return path
}

export function isPicture(path: string): boolean {
  return PICTURE.test(path)
}

export function isVideo(path: string): boolean {
  return VIDEO.test(path)
}

/** An audio clip: a voice message or a recording (a browser's recorder writes WebM). */
export function isAudio(path: string): boolean {
  return AUDIO.test(path)
}
