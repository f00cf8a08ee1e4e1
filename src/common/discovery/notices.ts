// The broadcast notices: the home tab's ticker and the ranking page show them.

export interface Notice {
  avatar?: string
  content?: string[] | string
}

/** The text a notice shows: the first of its texts (a plain text is taken whole). */
export function noticeText(n: Notice): string {
  if (Array.isArray(n.content)) return n.content.length ? String(n.content[0] ?? '') : ''
  return typeof n.content === 'string' ? n.content : ''
}
