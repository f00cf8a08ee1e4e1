// Each user's quick phrases: short texts the chat composer sends with one tap. A user who has
// never had any gets a starter set on first use; an emptied list stays empty.
import { Refusal } from './refusal'

export interface Phrase {
  id: number
  info: string
}

export const PHRASE_MAX = 50

const STARTERS = ['你好呀，很高兴认识你', '在忙什么呢？', '可以和你视频聊聊吗？', '晚安，做个好梦']

export class Phrases {
  private byUser = new Map<number, Phrase[]>()
  private nextId = 1

  /** The user's phrases in their order. */
  of(uid: number): Phrase[] {
    let list = this.byUser.get(uid)
    if (!list) {
      list = STARTERS.map((info) => ({ id: this.nextId++, info }))
      this.byUser.set(uid, list)
    }
    return list
  }

  add(uid: number, info: string): Phrase {
    const p = { id: this.nextId++, info: checked(info) }
    this.of(uid).push(p)
    return p
  }

  edit(uid: number, id: number, info: string): Phrase {
    const p = this.of(uid).find((x) => x.id === id)
    if (!p) throw new Refusal('常用语不存在')
    p.info = checked(info)
    return p
  }

  remove(uid: number, id: number): void {
    const list = this.of(uid)
    const i = list.findIndex((x) => x.id === id)
    if (i < 0) throw new Refusal('常用语不存在')
    list.splice(i, 1)
  }
}

function checked(info: string): string {
  const text = String(info ?? '').trim()
  if (!text) throw new Refusal('请输入内容')
  if (text.length > PHRASE_MAX) throw new Refusal(`常用语不能超过${PHRASE_MAX}个字`)
  return text
}
