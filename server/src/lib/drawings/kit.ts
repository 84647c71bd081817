/**
 * The pieces every drawing is made of: a paint (the item's colours and the shared gradients that
 * shade them) and short writers for SVG shapes. Drawings use a 200×200 box, resting on y≈178.
 */

export interface Hsl {
  h: number
  s: number
  l: number
}

/** The colours of one drawn item; the gradients B, A, M, W, K and G shade with them. */
export interface Paint {
  main: string
  light: string
  dark: string
  deep: string
  acc: string
  accLight: string
  accDark: string
}

/** Gradient fills, defined once per picture by `defs`. */
export const B = 'url(#b)' // the item's colour, lit from the left
export const A = 'url(#a)' // the accent colour
export const M = 'url(#m)' // brushed metal
export const W = 'url(#w)' // white plastic or ceramic
export const K = 'url(#k)' // black plastic or glass
export const G = 'url(#g)' // clear glass or plastic

export function hexToHsl(hex: string): Hsl {
  const n = parseInt(hex.slice(1), 16)
  const [r, g, b] = [(n >> 16) & 255, (n >> 8) & 255, n & 255].map((v) => v / 255) as [number, number, number]
  const max = Math.max(r, g, b)
  const min = Math.min(r, g, b)
  const l = (max + min) / 2
  if (max === min) return { h: 0, s: 0, l: Math.round(l * 100) }
  const d = max - min
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min)
  const h = max === r ? (g - b) / d + (g < b ? 6 : 0) : max === g ? (b - r) / d + 2 : (r - g) / d + 4
  return { h: Math.round(h * 60), s: Math.round(s * 100), l: Math.round(l * 100) }
}

const clamp = (v: number) => Math.max(0, Math.min(100, v))

export function hsl({ h, s, l }: Hsl, dl = 0, ds = 0): string {
  return `hsl(${h},${clamp(s + ds)}%,${clamp(l + dl)}%)`
}

export function paintOf(main: Hsl, accent: Hsl): Paint {
  return {
    main: hsl(main),
    light: hsl(main, main.l > 80 ? 8 : 16),
    dark: hsl(main, main.l > 80 ? -14 : -16),
    deep: hsl(main, main.l > 80 ? -30 : -30),
    acc: hsl(accent),
    accLight: hsl(accent, 16),
    accDark: hsl(accent, -16),
  }
}

function linear(id: string, stops: string[], vertical = false): string {
  const step = 1 / (stops.length - 1)
  const to = vertical ? 'x2="0" y2="1"' : 'x2="1" y2="0"'
  return (
    `<linearGradient id="${id}" x1="0" y1="0" ${to}>` +
    stops.map((c, i) => `<stop offset="${(i * step).toFixed(2)}" stop-color="${c}"/>`).join('') +
    '</linearGradient>'
  )
}

/** The gradients of one picture, shading every shape of its drawings. */
export function defs(p: Paint, extra = ''): string {
  return (
    '<defs>' +
    linear('b', [p.light, p.main, p.dark]) +
    linear('a', [p.accLight, p.acc, p.accDark]) +
    linear('m', ['#f5f6f8', '#c8ccd2', '#e6e8eb', '#9ea3aa']) +
    linear('w', ['#ffffff', '#f1f2f4', '#d6d9de']) +
    linear('k', ['#4a4d55', '#2a2c31', '#17181b']) +
    linear('g', ['#ffffff', '#e8f2f8', '#cfe0ea']) +
    extra +
    '</defs>'
  )
}

type Extra = string

export const rect = (x: number, y: number, w: number, h: number, rx: number, fill: string, e: Extra = '') =>
  `<rect x="${x}" y="${y}" width="${w}" height="${h}"${rx ? ` rx="${rx}"` : ''} fill="${fill}"${e}/>`

export const ell = (cx: number, cy: number, rx: number, ry: number, fill: string, e: Extra = '') =>
  `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${ry}" fill="${fill}"${e}/>`

export const circ = (cx: number, cy: number, r: number, fill: string, e: Extra = '') =>
  `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${fill}"${e}/>`

export const path = (d: string, fill: string, e: Extra = '') => `<path d="${d}" fill="${fill}"${e}/>`

/** An open line of the given colour and width, with round ends. */
export const line = (d: string, stroke: string, width: number, e: Extra = '') =>
  `<path d="${d}" fill="none" stroke="${stroke}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"${e}/>`

/** A soft white gleam. */
export const gleam = (x: number, y: number, w: number, h: number, opacity = 0.45) =>
  rect(x, y, w, h, Math.min(w, h) / 2, '#fff', ` fill-opacity="${opacity}"`)

export const faint = (o: number) => ` fill-opacity="${o}"`
export const outline = (c: string, w = 1.5) => ` stroke="${c}" stroke-width="${w}"`

/** An upright cylinder from `y` to `y + h` with an elliptic top and bottom. */
export function cylinder(x: number, y: number, w: number, h: number, fill: string, top: string): string {
  const ry = w * 0.16
  return (
    ell(x + w / 2, y + h, w / 2, ry, fill) + rect(x, y, w, h, 0, fill) + ell(x + w / 2, y, w / 2, ry, top)
  )
}

/** A box seen from the front and a little from above right: front, side and top faces. */
export function box(
  x: number,
  y: number,
  w: number,
  h: number,
  d: number,
  front: string,
  side: string,
  top: string,
): string {
  const dx = d
  const dy = d * 0.6
  return (
    path(`M${x} ${y}l${dx} ${-dy}h${w}l${-dx} ${dy}z`, top) +
    path(`M${x + w} ${y}l${dx} ${-dy}v${h}l${-dx} ${dy}z`, side) +
    rect(x, y, w, h, 0, front)
  )
}

/** Dots on a grid inside a rectangle, e.g. a speaker's mesh or a mat's texture. */
export function dots(
  x: number,
  y: number,
  w: number,
  h: number,
  step: number,
  r: number,
  fill: string,
): string {
  let out = ''
  for (let j = y + step / 2; j < y + h; j += step)
    for (let i = x + step / 2; i < x + w; i += step) out += `M${i.toFixed(1)} ${j.toFixed(1)}h0`
  return `<path d="${out}" stroke="${fill}" stroke-width="${r * 2}" stroke-linecap="round"/>`
}

/** A number's text for a figure or coordinate, without float noise. */
export const n = (v: number) => String(Math.round(v * 10) / 10)
