/**
 * The demo catalogue's pictures, drawn as SVG from what each goods item is, so the repository
 * ships no picture files and the server downloads nothing. Every picture is a pure function of
 * the goods' name, category, slot and variant label. No picture prints the goods name: it
 * is the SVG's title only; the one text drawn is a size chart's figures.
 */
import { type Look, lookOf, specLook } from './drawings/look'
import { BOUNDS, GOODS_DRAWINGS, MEASURED } from './drawings/goods'
import { PART_DRAWINGS } from './drawings/parts'
import { CATEGORY_DRAWINGS, CATEGORY_ICONS } from './drawings/categories'
import { defs, ell, faint, hexToHsl, hsl, line, n, paintOf, rect, type Paint } from './drawings/kit'

/** Text made safe inside an XML text node or attribute. */
export function xmlText(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

const FONT = `font-family="'PingFang SC','Noto Sans CJK SC','WenQuanYi Micro Hei',sans-serif"`

function svg(width: number, height: number, title: string, body: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    (title ? `<title>${xmlText(title)}</title>` : '') +
    body +
    '</svg>'
  )
}

/** A drawing of the 200×200 box placed at (x, y) and scaled; `mirror` shows its other side. */
function place(drawing: string, x: number, y: number, scale: number, mirror = false, turn = 0): string {
  const flip = mirror ? ` translate(200 0) scale(-1 1)` : ''
  const rotate = turn ? ` rotate(${turn} 100 100)` : ''
  return `<g transform="translate(${n(x)} ${n(y)}) scale(${n(scale)})${flip}${rotate}">${drawing}</g>`
}

interface Fit {
  /** Where the item's middle goes across, and either its middle down or the line it stands on. */
  cx: number
  cy?: number
  stand?: number
  /** The largest the item may be, in pixels, and in times its 200×200 box. */
  size: number
  most: number
  mirror?: boolean
  turn?: number
  /** The drawing to place, when the picture holds it once already (`<use>`). */
  drawing?: string
  shade?: boolean
}

/**
 * The item drawn as large as fits, standing on its shadow; `edges` tells where a part of its box
 * lands, for marks drawn around it.
 */
function fitted(look: Look, fit: Fit) {
  const [x0, x1, y0, y1] = BOUNDS[look.design.kind]
  const scale = Math.min(fit.most, fit.size / Math.max(x1 - x0, y1 - y0))
  const middle = fit.mirror ? 200 - (x0 + x1) / 2 : (x0 + x1) / 2
  const x = fit.cx - middle * scale
  const y = fit.stand !== undefined ? fit.stand - y1 * scale : (fit.cy ?? 0) - ((y0 + y1) / 2) * scale
  const edges = ([l, r, t, b]: [number, number, number, number]) => ({
    left: x + l * scale,
    right: x + r * scale,
    top: y + t * scale,
    bottom: y + b * scale,
  })
  return {
    edges,
    body:
      (fit.shade === false
        ? ''
        : shadow(fit.cx, y + y1 * scale + 2, Math.max(40, (x1 - x0) * scale * 0.62))) +
      place(fit.drawing ?? itemOf(look), x, y, scale, fit.mirror, fit.turn),
  }
}

const shadow = (cx: number, cy: number, rx: number) => ell(cx, cy, rx, rx * 0.12, '#000', faint(0.12))

/** A soft backdrop in a pale tint of the item's colour (or its accent, for white, black and grey items). */
function backdrop(look: Look, width: number, height: number): string {
  const tint = look.main.s > 18 && look.main.l < 88 ? look.main : look.accent
  const base = { h: tint.h, s: Math.min(tint.s, 45), l: 95 }
  return (
    `<defs><radialGradient id="bg" cx="0.5" cy="0.4" r="0.75"><stop offset="0" stop-color="#fff"/><stop offset="1" stop-color="${hsl(base, -8)}"/></radialGradient></defs>` +
    rect(0, 0, width, height, 0, 'url(#bg)')
  )
}

function itemOf(look: Look): string {
  return GOODS_DRAWINGS[look.design.kind](look.paint)
}

/** The item alone, centred, as a shop shows it first. */
function front(look: Look): string {
  return backdrop(look, 600, 600) + fitted(look, { cx: 300, cy: 290, size: 400, most: 2.8 }).body
}

/** The item's other side on a table, with a close look at its middle. */
function angle(look: Look): string {
  const item = '<use href="#item"/>'
  const tint = look.main.s > 18 && look.main.l < 88 ? look.main : look.accent
  const wall = hsl({ h: tint.h, s: Math.min(tint.s, 30), l: 93 })
  const table = hsl({ h: 30, s: 30, l: 78 })
  const [x0, x1, y0, y1] = BOUNDS[look.design.kind]
  const [cx, cy] = [(x0 + x1) / 2, (y0 + y1) / 2]
  const zoom = Math.min(3.2, 300 / Math.max(x1 - x0, y1 - y0))
  return (
    `<defs><g id="item">${itemOf(look)}</g></defs>` +
    rect(0, 0, 600, 600, 0, wall) +
    rect(0, 440, 600, 160, 0, table) +
    rect(0, 440, 600, 8, 0, hsl({ h: 30, s: 30, l: 68 })) +
    fitted(look, { cx: 200, stand: 480, size: 330, most: 2.2, mirror: true, turn: -6, drawing: item }).body +
    `<defs><clipPath id="z"><circle cx="455" cy="150" r="118"/></clipPath></defs>` +
    `<circle cx="455" cy="150" r="124" fill="#fff"/>` +
    `<g clip-path="url(#z)">${rect(330, 25, 250, 250, 0, '#fff')}${place(item, 455 - cx * zoom, 150 - cy * zoom, zoom)}</g>` +
    `<circle cx="455" cy="150" r="121" fill="none" stroke="${look.paint.dark}" stroke-width="3" stroke-opacity=".35"/>`
  )
}

/** What is in the box: the item above, its parts in a row of tiles below. */
function contents(look: Look): string {
  const { parts } = look.design
  const size = 120
  const gap = 18
  const left = (600 - parts.length * size - (parts.length - 1) * gap) / 2
  const tiles = parts
    .map((part, i) => {
      const x = left + i * (size + gap)
      return (
        rect(x, 420, size, size, 18, '#fff') +
        place(PART_DRAWINGS[part](look.paint), x + 6, 426, (size - 12) / 100)
      )
    })
    .join('')
  return (
    backdrop(look, 600, 600) +
    fitted(look, { cx: 300, cy: 190, size: 300, most: 2 }).body +
    line('M60 392H540', look.paint.dark, 2, ' stroke-dasharray="6 8" stroke-opacity=".35"') +
    tiles
  )
}

/** A square goods picture: 1 the item, 2 its other side and a close look, 3 its parts. */
export function goodsPicture(name: string, category: string, variant = 1): string {
  const look = lookOf(name, category)
  const body = variant === 2 ? angle(look) : variant === 3 ? contents(look) : front(look)
  return svg(600, 600, name, defs(look.paint) + body)
}

/** A variant's picture: the item in the colour its label names, if it names one. */
export function specPicture(name: string, category: string, label: string): string {
  const look = specLook(name, category, label)
  return svg(
    300,
    300,
    name,
    defs(look.paint) +
      backdrop(look, 300, 300) +
      fitted(look, { cx: 150, cy: 145, size: 200, most: 1.4 }).body,
  )
}

/** A wide banner for Home's carousel: the item large on a podium, in its own colours. */
export function bannerPicture(name: string, category: string): string {
  const look = lookOf(name, category)
  const tint = look.main.s > 18 && look.main.l < 88 ? look.main : look.accent
  const sky = { h: tint.h, s: Math.max(45, Math.min(tint.s, 70)), l: 60 }
  const item = '<use href="#item"/>'
  return svg(
    750,
    320,
    name,
    defs(
      look.paint,
      `<linearGradient id="sky" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${hsl(sky, 14)}"/><stop offset="1" stop-color="${hsl(sky, -12)}"/></linearGradient>`,
    ) +
      `<defs><g id="item">${itemOf(look)}</g></defs>` +
      rect(0, 0, 750, 320, 0, 'url(#sky)') +
      `<circle cx="520" cy="150" r="150" fill="#fff" fill-opacity=".18"/>` +
      `<circle cx="520" cy="150" r="110" fill="#fff" fill-opacity=".16"/>` +
      `<circle cx="90" cy="60" r="26" fill="#fff" fill-opacity=".2"/>` +
      `<circle cx="200" cy="260" r="46" fill="#fff" fill-opacity=".12"/>` +
      `<circle cx="300" cy="70" r="10" fill="#fff" fill-opacity=".35"/>` +
      line('M40 200l40-40M70 230l60-60', '#fff', 6, ' stroke-opacity=".25"') +
      ell(520, 292, 170, 26, hsl(sky, -22)) +
      ell(520, 284, 170, 26, '#fff', faint(0.85)) +
      fitted(look, { cx: 520, stand: 284, size: 250, most: 1.8, drawing: item, shade: false }).body +
      fitted(look, { cx: 215, stand: 270, size: 120, most: 0.9, mirror: true, turn: -10, drawing: item })
        .body,
  )
}

/**
 * The long picture at the foot of the details screen: the item with its width and height marked,
 * and a table of its sizes.
 */
export function detailPicture(name: string, category: string): string {
  const look = lookOf(name, category)
  const { design, paint } = look
  const rows = design.chart
  const rowHeight = 66
  const tableTop = 500
  const height = rows.length ? tableTop + rows.length * rowHeight + 60 : 540
  const dark = look.main.l > 70 ? '#5b5f66' : paint.deep
  const item = fitted(look, { cx: 345, cy: 205, size: 320, most: 2.4 })
  const { left, right, top, bottom } = item.edges(MEASURED[design.kind] ?? BOUNDS[design.kind])
  // The marks stand clear of the whole drawing, spanning the part measured.
  const outside = item.edges(BOUNDS[design.kind])
  const [below, beside] = [outside.bottom, outside.right]
  const marks =
    (design.width
      ? line(
          `M${n(left)} ${n(below + 22)}H${n(right)}M${n(left)} ${n(below + 10)}v24M${n(right)} ${n(below + 10)}v24`,
          dark,
          3,
        ) + figure((left + right) / 2, below + 64, design.width, 30, dark)
      : '') +
    (design.height
      ? line(
          `M${n(beside + 34)} ${n(top)}V${n(bottom)}M${n(beside + 22)} ${n(top)}h24M${n(beside + 22)} ${n(bottom)}h24`,
          dark,
          3,
        ) + figure(beside + 46, (top + bottom) / 2 + 10, design.height, 30, dark, 'start')
      : '')
  return svg(
    750,
    height,
    name,
    defs(paint) +
      rect(0, 0, 750, height, 0, '#fff') +
      backdrop(look, 750, 470) +
      item.body +
      marks +
      (rows.length ? table(rows, tableTop, rowHeight, paint, look.main.l > 70) : ''),
  )
}

function figure(x: number, y: number, text: string, size: number, fill: string, anchor = 'middle'): string {
  return `<text x="${n(x)}" y="${n(y)}" text-anchor="${anchor}" font-size="${size}" font-weight="600" fill="${fill}" ${FONT}>${xmlText(text)}</text>`
}

function table(rows: string[][], top: number, rowHeight: number, paint: Paint, pale: boolean): string {
  const left = 50
  const width = 650
  const cols = rows[0]!.length
  const colWidth = width / cols
  let out = rect(left, top, width, rowHeight, 0, paint.main, faint(0.9))
  rows.forEach((row, r) => {
    const y = top + r * rowHeight
    if (r > 0 && r % 2 === 0) out += rect(left, y, width, rowHeight, 0, '#f5f6f8')
    row.forEach((cell, c) => {
      const fill = r === 0 ? (pale ? '#333' : '#fff') : '#333'
      out += figure(left + colWidth * (c + 0.5), y + rowHeight / 2 + 9, cell, r === 0 ? 26 : 25, fill)
    })
  })
  out += `<rect x="${left}" y="${top}" width="${width}" height="${rows.length * rowHeight}" fill="none" stroke="#d9dce1" stroke-width="2"/>`
  for (let r = 1; r < rows.length; r++)
    out += line(`M${left} ${top + r * rowHeight}h${width}`, '#e4e6ea', 1.5)
  for (let c = 1; c < cols; c++)
    out += line(`M${n(left + c * colWidth)} ${top}v${rows.length * rowHeight}`, '#e4e6ea', 1.5)
  return out
}

/** A category's round icon: a drawing of what the category holds. */
export function categoryIcon(category: string): string {
  const [kind, colour, accent, background] = CATEGORY_ICONS[category] ?? [
    'parcel',
    '#ffffff',
    '#ffd43b',
    '#9aa3b5',
  ]
  const paint = paintOf(hexToHsl(colour), hexToHsl(accent))
  const draw = CATEGORY_DRAWINGS[kind] ?? GOODS_DRAWINGS[kind as keyof typeof GOODS_DRAWINGS]
  return svg(
    120,
    120,
    '',
    defs(paint) + `<circle cx="60" cy="60" r="60" fill="${background}"/>` + place(draw(paint), 14, 12, 0.46),
  )
}
