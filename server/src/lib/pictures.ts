/**
 * The demo catalogue's pictures, drawn as SVG from the goods' own names and categories, so the
 * repository ships no picture files and the server downloads nothing.
 */

interface Look {
  hue: number
  /** A path in a 100×100 box, stroked in white. */
  glyph: string
}

const BAG = 'M22 34h56l-5 50a6 6 0 0 1-6 5H33a6 6 0 0 1-6-5zM38 34v-6a12 12 0 0 1 24 0v6'

const LOOKS: Record<string, Look> = {
  今日特惠: { hue: 8, glyph: 'M18 50L50 18h30v30L48 80zM66 32a4 4 0 1 0 0.1 0' },
  热点商品: {
    hue: 22,
    glyph:
      'M50 88c-16 0-26-10-26-24 0-16 16-24 16-42 10 6 18 16 18 26 3-5 5-8 5-13 8 8 13 17 13 29 0 14-10 24-26 24z',
  },
  人气商品: { hue: 42, glyph: 'M50 14l10 22 24 3-18 16 5 24-21-12-21 12 5-24-18-16 24-3z' },
  品牌特卖: { hue: 280, glyph: 'M20 40l12-20h36l12 20-30 42zM20 40h60M40 20l-6 20 16 42 16-42-6-20' },
  数码产品: {
    hue: 215,
    glyph: 'M32 12h36a6 6 0 0 1 6 6v64a6 6 0 0 1-6 6H32a6 6 0 0 1-6-6V18a6 6 0 0 1 6-6zM44 78h12',
  },
  美妆特惠: { hue: 330, glyph: 'M40 88V50h20v38zM42 50l3-20h10l3 20M45 30l5-12 5 12' },
  Orbel专区: { hue: 354, glyph: 'M50 20a30 30 0 1 0 0.1 0M38 36l12 14 12-14M50 50v20M40 56h20M40 64h20' },
  日用百货: { hue: 170, glyph: 'M16 50L50 20l34 30M26 42v40h48V42M42 82V60h16v22' },
  食品生鲜: {
    hue: 110,
    glyph: 'M50 34c-8-8-28-6-28 16 0 20 14 34 28 34s28-14 28-34c0-22-20-24-28-16zM50 34c0-8 4-14 10-18',
  },
  服饰鞋包: {
    hue: 195,
    glyph: 'M36 16l-18 12 8 16 8-4v44h32V40l8 4 8-16-18-12c-2 8-8 12-14 12s-12-4-14-12z',
  },
  家用电器: { hue: 240, glyph: 'M16 24h68v44H16zM36 80h28M50 68v12' },
  母婴用品: {
    hue: 300,
    glyph: 'M40 28h20v8l6 10v38a4 4 0 0 1-4 4H38a4 4 0 0 1-4-4V46l6-10zM44 28v-8h12v8M34 56h32',
  },
}

function hashHue(text: string): number {
  let h = 0
  for (const c of text) h = (h * 31 + c.codePointAt(0)!) % 360
  return h
}

export function lookOf(category: string): Look {
  return LOOKS[category] ?? { hue: hashHue(category), glyph: BAG }
}

/** Text made safe inside an XML text node or attribute. */
export function xmlText(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/** The first `max` characters, with an ellipsis when cut. */
function clip(text: string, max: number): string {
  const chars = [...text]
  return chars.length > max ? chars.slice(0, max - 1).join('') + '…' : text
}

const FONT = `font-family="'PingFang SC','Noto Sans CJK SC','WenQuanYi Micro Hei',sans-serif"`

function svg(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`
}

function gradient(id: string, hue: number, light: number, dark: number): string {
  return `<defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue},80%,${light}%)"/><stop offset="1" stop-color="hsl(${hue},70%,${dark}%)"/></linearGradient></defs>`
}

function glyphAt(look: Look, x: number, y: number, size: number, width = 5): string {
  const scale = size / 100
  return `<path d="${look.glyph}" transform="translate(${x} ${y}) scale(${scale})" fill="none" stroke="#fff" stroke-width="${width / scale}" stroke-linecap="round" stroke-linejoin="round"/>`
}

/** A square goods picture; `variant` 1 to 3 are the carousel's three views. */
export function goodsPicture(name: string, category: string, variant = 1): string {
  const look = lookOf(category)
  const hue = (look.hue + (variant - 1) * 18) % 360
  const glyphSize = variant === 2 ? 300 : 260
  const gx = variant === 3 ? 230 : (600 - glyphSize) / 2
  return svg(
    600,
    600,
    gradient('g', hue, 88, 62) +
      `<rect width="600" height="600" fill="url(#g)"/>` +
      `<circle cx="${variant === 3 ? 470 : 300}" cy="250" r="190" fill="#fff" fill-opacity="0.18"/>` +
      glyphAt(look, gx, 100, glyphSize, 9) +
      `<rect x="40" y="470" width="520" height="86" rx="43" fill="#fff" fill-opacity="0.88"/>` +
      `<text x="300" y="526" text-anchor="middle" font-size="38" font-weight="600" fill="hsl(${hue},60%,30%)" ${FONT}>${xmlText(clip(name, 12))}</text>`,
  )
}

/** A specification's picture: the goods picture's look with its own label. */
export function specPicture(name: string, category: string, label: string): string {
  const look = lookOf(category)
  return svg(
    300,
    300,
    gradient('g', look.hue, 90, 66) +
      `<rect width="300" height="300" fill="url(#g)"/>` +
      glyphAt(look, 80, 40, 140, 6) +
      `<text x="150" y="228" text-anchor="middle" font-size="24" font-weight="600" fill="#fff" ${FONT}>${xmlText(clip(label, 10))}</text>` +
      `<text x="150" y="262" text-anchor="middle" font-size="18" fill="#fff" fill-opacity="0.9" ${FONT}>${xmlText(clip(name, 12))}</text>`,
  )
}

/** A wide banner picture for Home's carousel; `price` (the lowest, in yuan) may be empty. */
export function bannerPicture(name: string, category: string, price: string): string {
  const look = lookOf(category)
  return svg(
    750,
    320,
    gradient('g', look.hue, 70, 48) +
      `<rect width="750" height="320" fill="url(#g)"/>` +
      `<circle cx="600" cy="160" r="130" fill="#fff" fill-opacity="0.18"/>` +
      glyphAt(look, 500, 60, 200, 8) +
      `<text x="48" y="112" font-size="26" fill="#fff" fill-opacity="0.9" ${FONT}>${xmlText(category)} · 限时推荐</text>` +
      `<text x="48" y="170" font-size="42" font-weight="700" fill="#fff" ${FONT}>${xmlText(clip(name, 11))}</text>` +
      (price
        ? `<rect x="48" y="206" width="190" height="56" rx="28" fill="#fff"/>` +
          `<text x="143" y="244" text-anchor="middle" font-size="28" font-weight="700" fill="hsl(${look.hue},70%,40%)" ${FONT}>￥${xmlText(price)}起</text>`
        : ''),
  )
}

const DETAIL_POINTS = [
  ['精选好物', '严格选品，每一件都经过品质检验'],
  ['正品保障', '官方渠道供货，假一赔十'],
  ['极速发货', '下单后48小时内发货，全国包邮'],
  ['售后无忧', '七天无理由退换，购物更安心'],
]

/** The long detail picture of the details screen: the name, a description and four promises. */
export function detailPicture(name: string, category: string, description: string): string {
  const look = lookOf(category)
  const blocks = DETAIL_POINTS.map(([title, text], i) => {
    const y = 560 + i * 300
    return (
      `<rect x="40" y="${y}" width="670" height="260" rx="24" fill="hsl(${look.hue},60%,${i % 2 ? 96 : 93}%)"/>` +
      glyphAt(look, 70, y + 60, 140, 7).replace('stroke="#fff"', `stroke="hsl(${look.hue},60%,55%)"`) +
      `<text x="250" y="${y + 115}" font-size="40" font-weight="700" fill="hsl(${look.hue},50%,30%)" ${FONT}>${xmlText(title)}</text>` +
      `<text x="250" y="${y + 170}" font-size="26" fill="#666" ${FONT}>${xmlText(text)}</text>`
    )
  }).join('')
  return svg(
    750,
    1800,
    gradient('g', look.hue, 78, 55) +
      `<rect width="750" height="1800" fill="#fff"/>` +
      `<rect width="750" height="500" fill="url(#g)"/>` +
      glyphAt(look, 255, 60, 240, 9) +
      `<text x="375" y="380" text-anchor="middle" font-size="44" font-weight="700" fill="#fff" ${FONT}>${xmlText(clip(name, 14))}</text>` +
      `<text x="375" y="440" text-anchor="middle" font-size="26" fill="#fff" fill-opacity="0.92" ${FONT}>${xmlText(clip(description, 24))}</text>` +
      blocks,
  )
}

/** A category's round icon. */
export function categoryIcon(category: string): string {
  const look = lookOf(category)
  return svg(
    120,
    120,
    `<circle cx="60" cy="60" r="60" fill="hsl(${look.hue},75%,58%)"/>` + glyphAt(look, 25, 25, 70, 6),
  )
}
