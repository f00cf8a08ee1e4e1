// What the drawing component draws: a list of boxes, pictures, texts and QR codes in px, in
// drawing order, and how each is painted on the runtime's canvas context. The QR encoder is
// imported here only, so it loads with the pages that draw QR codes and not at start-up.
import qrcode from 'qrcode-generator'

export type DrawNode =
  | { kind: 'box'; x: number; y: number; w: number; h: number; color: string; radius?: number }
  | { kind: 'image'; x: number; y: number; w: number; h: number; src: string; round?: boolean; fallback?: string }
  | { kind: 'text'; x: number; y: number; text: string; size: number; color: string; bold?: boolean; maxWidth?: number }
  | { kind: 'qr'; x: number; y: number; size: number; text: string }

/** The dark modules of the QR code of a text, row by row (error correction level M). */
export function qrModules(text: string): boolean[][] {
  const qr = qrcode(0, 'M')
  qr.addData(text, 'Byte')
  qr.make()
  const n = qr.getModuleCount()
  return Array.from({ length: n }, (_, r) => Array.from({ length: n }, (_, c) => qr.isDark(r, c)))
}

/** The part of the canvas context that the nodes use. */
export interface Painter {
  setFillStyle(color: string): void
  fillRect(x: number, y: number, w: number, h: number): void
  beginPath(): void
  arc(x: number, y: number, r: number, start: number, end: number): void
  moveTo(x: number, y: number): void
  arcTo(x1: number, y1: number, x2: number, y2: number, r: number): void
  closePath(): void
  fill(): void
  clip(): void
  save(): void
  restore(): void
  drawImage(src: string, x: number, y: number, w: number, h: number): void
  setFontSize(size: number): void
  setTextBaseline(b: 'top' | 'bottom' | 'middle' | 'normal'): void
  fillText(text: string, x: number, y: number, maxWidth?: number): void
  font?: string
}

function roundedRect(p: Painter, x: number, y: number, w: number, h: number, r: number): void {
  const rr = Math.min(r, w / 2, h / 2)
  p.beginPath()
  p.moveTo(x + rr, y)
  p.arcTo(x + w, y, x + w, y + h, rr)
  p.arcTo(x + w, y + h, x, y + h, rr)
  p.arcTo(x, y + h, x, y, rr)
  p.arcTo(x, y, x + w, y, rr)
  p.closePath()
}

/** A quiet zone of this many modules stays white around a QR code. */
const QR_MARGIN = 2

/** Paints the nodes; `images` maps each picture's address to the local file the canvas reads. */
export function paint(p: Painter, nodes: DrawNode[], images: Map<string, string>): void {
  for (const n of nodes) {
    switch (n.kind) {
      case 'box':
        p.setFillStyle(n.color)
        if (n.radius) {
          roundedRect(p, n.x, n.y, n.w, n.h, n.radius)
          p.fill()
        } else p.fillRect(n.x, n.y, n.w, n.h)
        break
      case 'image': {
        const file = images.get(n.src)
        if (!file) break
        if (n.round) {
          p.save()
          p.beginPath()
          p.arc(n.x + n.w / 2, n.y + n.h / 2, Math.min(n.w, n.h) / 2, 0, 2 * Math.PI)
          p.clip()
          p.drawImage(file, n.x, n.y, n.w, n.h)
          p.restore()
        } else p.drawImage(file, n.x, n.y, n.w, n.h)
        break
      }
      case 'text':
        p.setFillStyle(n.color)
        p.setTextBaseline('top')
        p.font = `${n.bold ? 'bold ' : ''}${n.size}px sans-serif`
        p.setFontSize(n.size)
        p.fillText(n.text, n.x, n.y, n.maxWidth)
        break
      case 'qr': {
        const modules = qrModules(n.text)
        const cell = n.size / (modules.length + 2 * QR_MARGIN)
        p.setFillStyle('#ffffff')
        p.fillRect(n.x, n.y, n.size, n.size)
        p.setFillStyle('#000000')
        modules.forEach((row, r) =>
          row.forEach((dark, c) => {
            // a hair wider than the cell, so that neighbours leave no seam
            if (dark) p.fillRect(n.x + (c + QR_MARGIN) * cell, n.y + (r + QR_MARGIN) * cell, cell + 0.3, cell + 0.3)
          }),
        )
        break
      }
    }
  }
}

/** The picture addresses the nodes draw, with the picture to draw when one cannot be read. */
export function picturesOf(nodes: DrawNode[]): { src: string; fallback?: string }[] {
  const seen = new Set<string>()
  const out: { src: string; fallback?: string }[] = []
  for (const n of nodes) {
    if (n.kind !== 'image' || seen.has(n.src)) continue
    seen.add(n.src)
    out.push({ src: n.src, fallback: n.fallback })
  }
  return out
}
