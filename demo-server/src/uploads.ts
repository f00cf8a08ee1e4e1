// Files this server stored from uploads, as records and messages name them.
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import type { DemoServer } from './server'

export const PICTURE = /\.(png|jpe?g|gif|webp)$/i
export const AUDIO = /\.(aac|mp3|wav|webm|m4a|ogg|opus|amr)$/i

/**
 * The relative path ("/uploads/<name>") of a stored upload named by that path or by its full
 * address on this server, or null for anything else: another host, a path outside the uploads,
 * a missing file, or a name that `kind` does not allow.
 */
export function storedUpload(s: DemoServer, value: string, kind?: RegExp): string | null {
  const rel = s.origin && value.startsWith(s.origin + '/') ? value.slice(s.origin.length) : value
  const m = /^\/uploads\/([A-Za-z0-9_-]{1,80}\.[a-z0-9]{1,5})$/i.exec(rel)
  if (!m || (kind && !kind.test(m[1])) || !existsSync(join(s.uploadDir, m[1]))) return null
  return rel
}
