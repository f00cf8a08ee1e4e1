// Who follows whom, who blocked whom, who looked at whose profile, and the names users give others.
import { Refusal } from './refusal'

export interface Visit {
  visitor: number
  visited: number
  /** how often the visitor opened the profile */
  count: number
  /** ms since the epoch of the last visit */
  last: number
}

/** A relation from one user to others: uid to the set of the others' ids. */
class Edges {
  private out = new Map<number, Set<number>>()

  has(from: number, to: number): boolean {
    return this.out.get(from)?.has(to) ?? false
  }

  /** Flips the edge; true when it now exists. */
  toggle(from: number, to: number): boolean {
    let set = this.out.get(from)
    if (!set) this.out.set(from, (set = new Set()))
    if (set.delete(to)) return false
    set.add(to)
    return true
  }

  from(uid: number): number[] {
    return [...(this.out.get(uid) ?? [])]
  }

  to(uid: number): number[] {
    const ids: number[] = []
    for (const [from, set] of this.out) if (set.has(uid)) ids.push(from)
    return ids
  }
}

export class Relations {
  private follows = new Edges()
  private blocks = new Edges()
  /** visited id to visitor id to the visit */
  private visits = new Map<number, Map<number, Visit>>()
  /** user id to other user id to the remark the user gave the other */
  private remarks = new Map<number, Map<number, string>>()

  /** Whether `a` follows `b`. */
  isFollowing(a: number, b: number): boolean {
    return this.follows.has(a, b)
  }

  /** The follow toggle: 1 when `a` now follows `b`, 0 when no longer. */
  toggleFollow(a: number, b: number): 0 | 1 {
    if (a === b) throw new Refusal('不能关注自己')
    return this.follows.toggle(a, b) ? 1 : 0
  }

  /** Ids that `uid` follows. */
  following(uid: number): number[] {
    return this.follows.from(uid)
  }

  /** Ids that follow `uid`. */
  followers(uid: number): number[] {
    return this.follows.to(uid)
  }

  /** Friends follow each other. */
  areFriends(a: number, b: number): boolean {
    return a !== b && this.follows.has(a, b) && this.follows.has(b, a)
  }

  /** The friends of `uid`, in the order `uid` followed them. */
  friendsOf(uid: number): number[] {
    return this.follows.from(uid).filter((other) => this.follows.has(other, uid))
  }

  /** Whether `a` blocked `b`. */
  isBlocking(a: number, b: number): boolean {
    return this.blocks.has(a, b)
  }

  /** The block toggle: 1 when `a` now blocks `b`, 0 when no longer. */
  toggleBlock(a: number, b: number): 0 | 1 {
    if (a === b) throw new Refusal('不能拉黑自己')
    return this.blocks.toggle(a, b) ? 1 : 0
  }

  /** Ids that `uid` blocked, in the order they were blocked. */
  blocked(uid: number): number[] {
    return this.blocks.from(uid)
  }

  /** Messages and calls from `from` reach `to` unless `to` blocked `from`. */
  mayReach(from: number, to: number): boolean {
    return !this.blocks.has(to, from)
  }

  /** `visitor` opened the profile of `visited`; looking at the own profile is no visit. */
  recordVisit(visitor: number, visited: number, time = Date.now()): void {
    if (visitor === visited) return
    let mine = this.visits.get(visited)
    if (!mine) this.visits.set(visited, (mine = new Map()))
    const v = mine.get(visitor)
    if (v) {
      v.count++
      v.last = time
    } else mine.set(visitor, { visitor, visited, count: 1, last: time })
  }

  /** Who visited `uid`, the latest visit first. */
  visitorsOf(uid: number): Visit[] {
    return [...(this.visits.get(uid)?.values() ?? [])].sort((a, b) => b.last - a.last || b.visitor - a.visitor)
  }

  /** The name `a` gave `b`; '' for none. */
  remarkOf(a: number, b: number): string {
    return this.remarks.get(a)?.get(b) ?? ''
  }

  /** `a` names `b`; an empty name removes the remark. */
  setRemark(a: number, b: number, name: string): void {
    if (a === b) throw new Refusal('不能给自己设置备注')
    let mine = this.remarks.get(a)
    if (!mine) this.remarks.set(a, (mine = new Map()))
    if (name) mine.set(b, name)
    else mine.delete(b)
  }
}
