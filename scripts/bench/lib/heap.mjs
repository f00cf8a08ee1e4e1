// The JavaScript heap of a page, for the bench modules that look for leaks. Both read the heap
// after forced garbage collections, once the pages closed last have finished their tear-down,
// with the browser's resource-timing buffer emptied first: it keeps an entry for each of the
// last 250 requests, whatever the app does.

/** Lets the pages closed last finish their tear-down before the heap is read. */
const SETTLE_MS = 500
/** Collections before a reading: objects freed by one collection's finalisers go in the next. */
const COLLECTIONS = 5

/**
 * A DevTools session on `page`: a page of the bare browser (lib/bareBrowser.mjs) is one; for a
 * page of the automation tool a session of its own is opened and detached after the reading.
 */
async function session(page) {
  if (typeof page.send === 'function') {
    const offs = []
    return { send: page.send, on: (name, fn) => offs.push(page.onEvent(name, fn)), detach: async () => offs.forEach((off) => off()) }
  }
  const cdp = await page.context().newCDPSession(page)
  return { send: (m, p) => cdp.send(m, p), on: (name, fn) => cdp.on(name, fn), detach: () => cdp.detach() }
}

async function settleAndCollect(page, cdp) {
  await new Promise((r) => setTimeout(r, SETTLE_MS))
  await cdp.send('Runtime.evaluate', { expression: 'performance.clearResourceTimings()' })
  await cdp.send('HeapProfiler.enable')
  for (let i = 0; i < COLLECTIONS; i++) await cdp.send('HeapProfiler.collectGarbage')
}

/** The used JavaScript heap, compiled code included. */
export async function heap(page) {
  const cdp = await session(page)
  try {
    await settleAndCollect(page, cdp)
    const { usedSize } = await cdp.send('Runtime.getHeapUsage')
    return usedSize
  } finally {
    await cdp.detach()
  }
}

/** A heap snapshot of the page, parsed. */
export async function heapSnapshot(page) {
  const cdp = await session(page)
  const parts = []
  try {
    cdp.on('HeapProfiler.addHeapSnapshotChunk', (e) => parts.push(e.chunk))
    await settleAndCollect(page, cdp)
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  } finally {
    await cdp.detach()
  }
  return JSON.parse(parts.join(''))
}

/**
 * The part of the heap that the app's own objects take: a heap snapshot summed over objects,
 * closures, arrays and strings, leaving out compiled code, native memory and the engine's
 * system records, which grow while the engine warms up whatever the app does. The engine's own
 * caches hung on its strong root list are system records too, though the snapshot shows them as
 * plain arrays: its number-to-string cache grows once from 1 KB to 64 KB when the page first
 * turns many numbers into text, and that would read as the app's growth.
 */
export async function appHeap(page) {
  const snap = await heapSnapshot(page)
  const fields = snap.snapshot.meta.node_fields
  const types = snap.snapshot.meta.node_types[0]
  const n = fields.length
  const ti = fields.indexOf('type'), ni = fields.indexOf('name'), si = fields.indexOf('self_size'), ei = fields.indexOf('edge_count')
  const edgeFields = snap.snapshot.meta.edge_fields
  const en = edgeFields.length, toi = edgeFields.indexOf('to_node')
  const engineCaches = new Set()
  for (let i = 0, edge = 0; i < snap.nodes.length; edge += snap.nodes[i + ei] * en, i += n) {
    if (types[snap.nodes[i + ti]] !== 'synthetic' || snap.strings[snap.nodes[i + ni]] !== '(Strong root list)') continue
    for (let e = edge; e < edge + snap.nodes[i + ei] * en; e += en) engineCaches.add(snap.edges[e + toi])
  }
  const counted = new Set(['object', 'closure', 'array', 'string', 'concatenated string', 'sliced string', 'regexp', 'number', 'heap number'])
  let size = 0
  for (let i = 0; i < snap.nodes.length; i += n) {
    const type = types[snap.nodes[i + ti]]
    if (!counted.has(type)) continue
    if (type === 'object' && String(snap.strings[snap.nodes[i + ni]]).startsWith('system /')) continue
    if (type === 'array' && engineCaches.has(i)) continue
    size += snap.nodes[i + si]
  }
  return size
}
