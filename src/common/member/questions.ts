// The question types and their tags, as the complaint form and the complaint detail show them
// as chips. Tags are asked for per type; an answer for a type no longer chosen is dropped.
import { request } from '@/common/frame/http'

export interface QuestionType {
  id: number | string
  name: string
}

export interface QuestionTag {
  id: number | string
  span: string
}

const listOf = <T>(v: unknown): T[] => (Array.isArray(v) ? (v.filter((x) => x && typeof x === 'object') as T[]) : [])

export function loadTypes(done: (types: QuestionType[]) => void): void {
  request<unknown>('/api/index/question', {}, 'GET').then((data) => done(listOf<QuestionType>(data)))
}

/** Asks for the tags of one type at a time: `load` drops the answer of an earlier call. */
export function tagLoader() {
  let generation = 0
  return function load(typeId: QuestionType['id'], done: (tags: QuestionTag[]) => void): void {
    const gen = ++generation
    request<unknown>('/api/index/span', { question_id: typeId }, 'GET').then((data) => {
      if (gen === generation) done(listOf<QuestionTag>(data))
    })
  }
}

/** Counts characters as a person does: an emoji is one. */
export function charCount(text: unknown): number {
  return typeof text === 'string' ? [...text].length : 0
}
