// What of a user another user may see. Each switch of the user's record (1 = hidden) hides one
// part of the profile from everybody but the user: the guard list, the gifts received, and the
// charm figures. Every route that serves one user's data to another asks here.
import type { User } from './users'

export type ProfilePart = 'guards' | 'gifts' | 'charm'

export type Visibility = Record<ProfilePart, boolean>

const SWITCHES: Record<ProfilePart, string> = { guards: 'isShowWatchmen', gifts: 'isShowGift', charm: 'isShowCharm' }

/** Record fields that carry a part: the charm level and the medal picture drawn from it. */
const FIELDS: Partial<Record<ProfilePart, readonly string[]>> = { charm: ['charmNum', 'medal'] }

/** What of `owner` the user `viewer` may see: all of it for the owner, else what the owner's switches leave shown. */
export function visibilityFor(viewer: Pick<User, 'id'>, owner: User): Visibility {
  const own = viewer.id === owner.id
  const shown = (part: ProfilePart) => own || Number(owner[SWITCHES[part]]) !== 1
  return { guards: shown('guards'), gifts: shown('gifts'), charm: shown('charm') }
}

/** Takes out of `out`, a record of `owner` served to `viewer`, the fields of every part hidden from the viewer. */
export function withoutHidden(viewer: Pick<User, 'id'>, owner: User, out: Record<string, unknown>): Record<string, unknown> {
  const seen = visibilityFor(viewer, owner)
  for (const [part, fields] of Object.entries(FIELDS) as [ProfilePart, readonly string[]][]) {
    if (!seen[part]) for (const f of fields) delete out[f]
  }
  return out
}
