/**
 * The pictures of a service category, drawn from its name and summary: the head picture of its
 * details screen and the long picture of what the service delivers.
 */
import { createHash } from 'node:crypto'

/**
 * The family names are in single quotes because the attribute itself is double-quoted. `svg` puts
 * it on the root element, so each `<text>` inherits it without naming a font.
 */
const FONT = `font-family="'PingFang SC','Noto Sans CJK SC','WenQuanYi Micro Hei',sans-serif"`

/**
 * Numeric references work in element text and in quoted attributes alike. One pass replaces each
 * character once, so the "&" of a reference just written isn't escaped again: "A&B" becomes
 * "A&#38;B".
 */
const escape = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

/** A hue of the service's own, the same on every request. */
function hueOf(name: string): number {
  // The hue is the first byte of the digest, so it lies between 0 and 255, and two names can share
  // one. It depends on the name alone, which gives a service's head and long pictures the same
  // hue.
  return createHash('sha256').update(name).digest()[0] % 360
}

/**
 * Escapes `title` but inserts `body` as it is, so callers pass the title raw and escape any
 * outside text they put in the body. The viewBox equals the size, so one unit of the body is one
 * pixel at natural size.
 */
function svg(width: number, height: number, title: string, body: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${width} ${height}" width="${width}" height="${height}" ${FONT}>` +
    `<title>${escape(title)}</title>${body}</svg>`
  )
}

/** A screen with a window of code and a phone beside it: what every service here ends in. */
function devices(x: number, y: number, hue: number): string {
  // Shared by the code sign and the phone's case.
  const deep = `hsl(${hue} 55% 32%)`
  // The shapes use coordinates from the group's own corner and cover 300×200: the phone ends at
  // 220 + 80 across and 60 + 140 down. A caller has to leave that much room right of and below
  // `x`, `y`.
  return (
    `<g transform="translate(${x} ${y})">` +
    `<rect x="0" y="0" width="250" height="160" rx="12" fill="#fff" fill-opacity=".95"/>` +
    `<rect x="12" y="12" width="226" height="24" rx="6" fill="hsl(${hue} 60% 92%)"/>` +
    `<circle cx="26" cy="24" r="5" fill="#f26b6b"/><circle cx="42" cy="24" r="5" fill="#f2c14e"/><circle cx="58" cy="24" r="5" fill="#5cc98a"/>` +
    `<text x="125" y="112" text-anchor="middle" font-size="54" font-weight="700" fill="${deep}">&lt;/&gt;</text>` +
    `<rect x="95" y="160" width="60" height="22" fill="#fff" fill-opacity=".8"/>` +
    `<rect x="60" y="182" width="130" height="10" rx="5" fill="#fff" fill-opacity=".9"/>` +
    `<rect x="220" y="60" width="80" height="140" rx="12" fill="${deep}"/>` +
    `<rect x="228" y="72" width="64" height="108" rx="4" fill="#fff"/>` +
    `<rect x="238" y="84" width="44" height="10" rx="5" fill="hsl(${hue} 60% 80%)"/>` +
    `<rect x="238" y="102" width="30" height="10" rx="5" fill="hsl(${hue} 60% 86%)"/>` +
    `<rect x="238" y="120" width="44" height="40" rx="6" fill="hsl(${hue} 60% 90%)"/>` +
    `</g>`
  )
}

/** The head picture: the service's name and summary on its colour, with the devices. */
export function serviceHeadPicture(name: string, summary: string): string {
  const hue = hueOf(name)
  // Later shapes paint over earlier ones, so the background comes first and the devices last.
  // Placed at 430, 120, they reach 730, 320 inside the 750×400 picture.
  return svg(
    750,
    400,
    name,
    `<defs><linearGradient id="sky" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue} 60% 30%)"/><stop offset="1" stop-color="hsl(${(hue + 40) % 360} 58% 24%)"/></linearGradient></defs>` +
      `<rect width="750" height="400" fill="url(#sky)"/>` +
      `<circle cx="600" cy="210" r="170" fill="#fff" fill-opacity=".08"/>` +
      `<circle cx="80" cy="350" r="90" fill="#fff" fill-opacity=".06"/>` +
      `<text x="48" y="210" font-size="52" font-weight="700" fill="#fff">${escape(name)}</text>` +
      `<text x="48" y="262" font-size="24" fill="#fff">${escape(summary)}</text>` +
      `<rect x="48" y="296" width="176" height="44" rx="22" fill="#fff" fill-opacity=".18"/>` +
      `<text x="136" y="326" text-anchor="middle" font-size="22" fill="#fff">精选服务商</text>` +
      devices(430, 120, hue),
  )
}

/**
 * These texts go into the SVG unescaped, so they must stay free of markup characters. Their order
 * gives the step numbers.
 */
const DELIVERIES = [
  ['需求梳理', '顾问上门了解业务，整理需求清单与范围'],
  ['方案报价', '给出功能方案、工期与报价，签约后开工'],
  ['设计开发', '服务商按计划交付，关键节点及时同步进度'],
  ['验收上线', '逐项验收确认，上线部署并交付全部资料'],
  ['售后维护', '上线后持续答疑与维护，问题快速响应'],
]

/** The long picture: what the service delivers, step by step. */
export function serviceLongPicture(name: string, summary: string): string {
  const hue = hueOf(name)
  const rows = DELIVERIES.map(([title, text], i) => {
    // Cards are 124 high with gaps of 26. The fifth starts at 800 and ends at 924, within the
    // fixed height of 980; a sixth would end at 1074, so adding a step means raising the height
    // too.
    const y = 200 + i * 150
    return (
      `<rect x="40" y="${y}" width="670" height="124" rx="16" fill="#fff"/>` +
      `<circle cx="104" cy="${y + 62}" r="34" fill="hsl(${hue} 60% 40%)"/>` +
      `<text x="104" y="${y + 74}" text-anchor="middle" font-size="32" font-weight="700" fill="#fff">${i + 1}</text>` +
      `<text x="164" y="${y + 54}" font-size="30" font-weight="700" fill="#333">${title}</text>` +
      `<text x="164" y="${y + 94}" font-size="22" fill="#555">${text}</text>`
    )
  }).join('')
  // The title goes in raw because `svg` escapes it; escaping it here as well would show the
  // references as text.
  return svg(
    750,
    980,
    `${name} 服务内容`,
    `<rect width="750" height="980" fill="hsl(${hue} 45% 95%)"/>` +
      `<text x="375" y="92" text-anchor="middle" font-size="40" font-weight="700" fill="hsl(${hue} 55% 28%)">${escape(name)} · 服务内容</text>` +
      `<text x="375" y="140" text-anchor="middle" font-size="24" fill="#555">${escape(summary)}</text>` +
      rows,
  )
}
