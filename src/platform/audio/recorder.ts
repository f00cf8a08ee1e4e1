// The app's one recorder, shared by every page that records. A stop goes only to the owner that
// started that recording, so a greeting recorded here never reaches a chat page, or back; so does
// a failure (no microphone, permission refused), after which the owner may start again.
// The App runtime has a recorder manager; in the browser, MediaRecorder stands in.

export interface RecordResult {
  tempFilePath: string
  /** milliseconds, when the runtime tells */
  duration?: number
}

interface Manager {
  start(opts?: Record<string, unknown>): void
  stop(): void
  onStop(h: (r: RecordResult) => void): void
  /** the recording could not start or broke off */
  onError?(h: (err: { errMsg?: string }) => void): void
}

class BrowserRecorder implements Manager {
  private rec: MediaRecorder | null = null
  private chunks: Blob[] = []
  private started = 0
  private stopHandler: ((r: RecordResult) => void) | null = null
  private errorHandler: ((err: { errMsg?: string }) => void) | null = null
  private wantStop = false

  start(): void {
    this.wantStop = false
    const md = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined
    if (!md || typeof MediaRecorder === 'undefined') {
      queueMicrotask(() => this.errorHandler?.({ errMsg: 'start:fail no recorder' }))
      return
    }
    md.getUserMedia({ audio: true }).then(
      (stream) => {
        const rec = new MediaRecorder(stream)
        this.rec = rec
        this.chunks = []
        this.started = Date.now()
        rec.ondataavailable = (e) => e.data.size && this.chunks.push(e.data)
        rec.onstop = () => {
          stream.getTracks().forEach((t) => t.stop())
          // a plain type, so the upload names the file by it
          const blob = new Blob(this.chunks, { type: 'audio/webm' })
          this.rec = null
          this.stopHandler?.({ tempFilePath: URL.createObjectURL(blob), duration: Date.now() - this.started })
        }
        try {
          rec.start()
        } catch {
          stream.getTracks().forEach((t) => t.stop())
          this.rec = null
          this.errorHandler?.({ errMsg: 'start:fail' })
          return
        }
        // the finger was lifted while the browser was asking
        if (this.wantStop) rec.stop()
      },
      // no microphone, or the permission refused
      () => this.errorHandler?.({ errMsg: 'start:fail permission' }),
    )
  }

  stop(): void {
    this.wantStop = true
    if (this.rec && this.rec.state !== 'inactive') this.rec.stop()
  }

  onStop(h: (r: RecordResult) => void): void {
    this.stopHandler = h
  }

  onError(h: (err: { errMsg?: string }) => void): void {
    this.errorHandler = h
  }
}

interface Owner {
  stopped: (r: RecordResult) => void
  failed?: (err: { errMsg?: string }) => void
}

let manager: Manager | null = null
let owner: symbol | null = null
const owners = new Map<symbol, Owner>()

function theManager(): Manager {
  if (manager) return manager
  let m: Manager | null = null
  // #ifdef APP-PLUS
  m = uni.getRecorderManager() as unknown as Manager
  // #endif
  m ??= new BrowserRecorder()
  return install(m)
}

function install(m: Manager): Manager {
  m.onStop((r) => {
    const o = owner ? owners.get(owner) : undefined
    owner = null
    o?.stopped(r)
  })
  m.onError?.((err) => {
    const o = owner ? owners.get(owner) : undefined
    owner = null
    o?.failed?.(err ?? {})
  })
  manager = m
  return m
}

/** For tests: put a recorder in place of the runtime's. */
export function useRecorderManager(m: Manager | null): void {
  manager = null
  owner = null
  if (m) install(m)
}

/** One page's handle on the recorder; `release` on unload. `onError`: the recording did not start or broke off. */
export function recorderFor(onStop: (r: RecordResult) => void, onError?: (err: { errMsg?: string }) => void) {
  const me = Symbol('recording owner')
  owners.set(me, { stopped: onStop, failed: onError })
  return {
    start(opts?: Record<string, unknown>): void {
      owner = me
      try {
        theManager().start(opts)
      } catch (err) {
        owner = null
        onError?.({ errMsg: err instanceof Error ? err.message : 'start:fail' })
      }
    },
    stop(): void {
      if (owner === me) theManager().stop()
    },
    release(): void {
      if (owner === me) {
        owner = null
        theManager().stop()
      }
      owners.delete(me)
    },
  }
}
