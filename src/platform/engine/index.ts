// The engine module of the app: one engine at a time. Creating a new engine destroys the one that
// exists (the newer call page wins; the older page's engine turns into a no-op), and destroying
// through an old handle never touches a newer engine.
import type { RtcEngine } from './types'
// #ifndef APP-PLUS
import { LocalEngine, type EngineTransport } from './local'
import { platformWiring } from '../transport'
// #endif
// #ifdef APP-PLUS
import { NativeEngine } from './native'
// #endif

// #ifndef APP-PLUS
const serverTransport: EngineTransport = {
  post<T>(path: string, fields: Record<string, unknown>) {
    return platformWiring()
      .post(path, fields)
      .then((env) => (env.code === 1 ? (env.data as T) : null))
  },
}
// #endif

let current: RtcEngine | null = null

function make(appID: number, appSign: string, flag: boolean, mode: number): RtcEngine {
  // (the browser branch comes first: unit tests run the source without the build's conditions)
  // #ifndef APP-PLUS
  void appID, appSign, flag, mode
  return new LocalEngine(serverTransport)
  // #endif
  // #ifdef APP-PLUS
  return new NativeEngine(appID, appSign, flag, mode)
  // #endif
}

/** Creates the engine; an engine that still exists is destroyed first. */
export async function createEngine(appID: number, appSign: string, flag = true, mode = 0): Promise<RtcEngine> {
  if (current?.alive) await current.destroy()
  current = make(appID, appSign, flag, mode)
  return current
}

/** The engine that createEngine made last, while it lives. */
export function instance(): RtcEngine | null {
  return current?.alive ? current : null
}

/** Destroys the current engine. */
export async function destroyEngine(): Promise<void> {
  const e = current
  current = null
  if (e?.alive) await e.destroy()
}

export type { RtcEngine, RoomUser, RemotePeer } from './types'
