// The runtime's dialogs as promises: a question answered yes or no, and a line of text asked for.
// A dialog that cannot show counts as a "no".

export interface ConfirmOptions {
  title?: string
  content: string
  confirmText?: string
  cancelText?: string
  /** false: the dialog has its confirm button only */
  showCancel?: boolean
}

export interface PromptOptions {
  title: string
  placeholder?: string
  /** the text the field starts with */
  content?: string
}

// the runtime reads a key that is present but undefined as a value: absent keys keep its defaults
function given<T extends object>(o: T): Partial<T> {
  return Object.fromEntries(Object.entries(o).filter(([, v]) => v !== undefined)) as Partial<T>
}

/** true when confirmed; false when cancelled or when the dialog failed to show. */
export function confirmDialog(o: ConfirmOptions): Promise<boolean> {
  return new Promise((resolve) =>
    uni.showModal({
      ...given(o),
      success: (r) => resolve(!!r.confirm),
      fail: () => resolve(false),
    }),
  )
}

/** The text as typed ('' for an empty field) when confirmed; null when cancelled or when the dialog failed to show. */
export function promptDialog(o: PromptOptions): Promise<string | null> {
  return new Promise((resolve) =>
    uni.showModal({
      ...given({ title: o.title, content: o.content, placeholderText: o.placeholder }),
      editable: true,
      success: (r) => resolve(r.confirm ? String((r as { content?: unknown }).content ?? '') : null),
      fail: () => resolve(null),
    }),
  )
}
