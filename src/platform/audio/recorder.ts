// The app's one recorder, shared by every page that records. A stop goes only to the owner that
// started that recording, so a greeting recorded here never reaches a chat page, or back; so does
// an error (no microphone, the microphone not granted, or a recorder that fails while it
// records), which ends that recording: its stop, if one follows, goes to nobody. A recording
// that holds no sound stops with an empty `tempFilePath`.
// The App runtime has a recorder manager; in the browser, MediaRecorder stands in.

export interface RecordResult {
  tempFilePath: string
  /** milliseconds, when the runtime tells */
  duration?: number
}

export interface RecordError {
  /** 'denied': the microphone is not granted; 'unavailable': there is none, or no recorder */
  reason: 'denied' | 'unavailable'
  errMsg?: string
}

interface Manager {
  start(opts?: Record<string, unknown>): void
  stop(): void
  onStop(h: (r: RecordResult) => void): void
  onError?(h: (e: { errMsg?: string }) => void): void
}

/** The browser's recorder, on MediaRecorder. */
export class BrowserRecorder implements Manager {
  private rec: MediaRecorder | null = null
  private chunks: Blob[] = []
  private started = 0
  private stopHandler: ((r: RecordResult) => void) | null = null
  private errorHandler: ((e: { errMsg?: string }) => void) | null = null
  private wantStop = false

  start(): void {
    this.wantStop = false
    const md = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined
    if (!md || typeof MediaRecorder === 'undefined') {
      this.errorHandler?.({ errMsg: 'operateRecorder:fail no recorder' })
      return
    }
    md.getUserMedia({ audio: true }).then(
      (stream) => {
        const release = () => stream.getTracks().forEach((t) => t.stop())
        let rec: MediaRecorder
        try {
          rec = new MediaRecorder(stream)
          this.chunks = []
          this.started = Date.now()
          rec.ondataavailable = (e) => e.data.size && this.chunks.push(e.data)
          rec.onerror = (e) => {
            const name = (e as Event & { error?: { name?: string } }).error?.name
            this.errorHandler?.({ errMsg: 'operateRecorder:fail ' + (name || 'recorder error') })
          }
          rec.onstop = () => {
            release()
            this.rec = null
            const size = this.chunks.reduce((n, c) => n + c.size, 0)
            // a plain type, so the upload names the file by it
            const path = size > 0 ? URL.createObjectURL(new Blob(this.chunks, { type: 'audio/webm' })) : ''
            this.stopHandler?.({ tempFilePath: path, duration: Date.now() - this.started })
          }
          rec.start()
        } catch (err) {
          release()
          this.rec = null
          this.errorHandler?.({ errMsg: 'operateRecorder:fail ' + ((err as { name?: string } | null)?.name || 'start') })
          return
        }
        this.rec = rec
        // the finger was lifted while the browser was asking
        if (this.wantStop) rec.stop()
      },
      (err: unknown) => {
        const name = (err as { name?: string } | null)?.name ?? ''
        const denied = name === 'NotAllowedError' || name === 'SecurityError'
        this.errorHandler?.({ errMsg: denied ? 'operateRecorder:fail auth deny' : 'operateRecorder:fail ' + (name || 'no microphone') })
      },
    )
  }

  stop(): void {
    this.wantStop = true
    if (this.rec && this.rec.state !== 'inactive') this.rec.stop()
  }

  onStop(h: (r: RecordResult) => void): void {
    this.stopHandler = h
  }

  onError(h: (e: { errMsg?: string }) => void): void {
    this.errorHandler = h
  }
}

let manager: Manager | null = null
let owner: symbol | null = null
const owners = new Map<symbol, { stop: (r: RecordResult) => void; error?: (e: RecordError) => void }>()

/** The runtimes' error texts as one of two reasons. */
export function errorReason(errMsg: string | undefined): RecordError['reason'] {
  return /auth|deny|denied|permission|not ?allowed/i.test(errMsg ?? '') ? 'denied' : 'unavailable'
}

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
    const h = owner ? owners.get(owner) : undefined
    owner = null
    h?.stop(r)
  })
  m.onError?.((e) => {
    const h = owner ? owners.get(owner) : undefined
    owner = null
    h?.error?.({ reason: errorReason(e?.errMsg), errMsg: e?.errMsg })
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

export type RecorderHandle = ReturnType<typeof recorderFor>

/** One page's handle on the recorder; `release` on unload. */
export function recorderFor(onStop: (r: RecordResult) => void, onError?: (e: RecordError) => void) {
  const me = Symbol('recording owner')
  owners.set(me, { stop: onStop, error: onError })
  return {
    start(opts?: Record<string, unknown>): void {
      owner = me
      try {
        theManager().start(opts)
      } catch (err) {
        // a runtime whose recorder throws on start: the owner hears of it as of any other failure
        owner = null
        onError?.({ reason: 'unavailable', errMsg: err instanceof Error ? err.message : 'start:fail' })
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
