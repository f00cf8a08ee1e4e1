// The JavaScript heap of a page, for the bench modules that look for leaks. Both read the heap
// after forced garbage collections, once the pages closed last have finished their tear-down.

/** Lets the pages closed last finish their tear-down before the heap is read. */
const SETTLE_MS = 500

/** The used JavaScript heap, compiled code included. */
export async function heap(page) {
  await page.waitForTimeout(SETTLE_MS)
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('HeapProfiler.enable')
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  await cdp.detach()
  return usedSize
}

/**
 * The part of the heap that the app's own objects take: a heap snapshot summed over objects,
 * closures, arrays and strings, leaving out compiled code, native memory and the engine's
 * system records, which grow while the engine warms up whatever the app does.
 */
export async function appHeap(page) {
  await page.waitForTimeout(SETTLE_MS)
  const cdp = await page.context().newCDPSession(page)
  const parts = []
  cdp.on('HeapProfiler.addHeapSnapshotChunk', (e) => parts.push(e.chunk))
  await cdp.send('HeapProfiler.enable')
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  await cdp.detach()
  const snap = JSON.parse(parts.join(''))
  const fields = snap.snapshot.meta.node_fields
  const types = snap.snapshot.meta.node_types[0]
  const n = fields.length
  const ti = fields.indexOf('type'), ni = fields.indexOf('name'), si = fields.indexOf('self_size')
  const counted = new Set(['object', 'closure', 'array', 'string', 'concatenated string', 'sliced string', 'regexp', 'number', 'heap number'])
  let size = 0
  for (let i = 0; i < snap.nodes.length; i += n) {
    const type = types[snap.nodes[i + ti]]
    if (!counted.has(type)) continue
    if (type === 'object' && String(snap.strings[snap.nodes[i + ni]]).startsWith('system /')) continue
    size += snap.nodes[i + si]
  }
  return size
}
