/** How one goods item is drawn: its design and the colours its pictures paint it in. */
import { CATEGORY_KINDS, DESIGNS, NAMED_COLOURS, type Design } from './catalogue'
import { hexToHsl, paintOf, type Hsl, type Paint } from './kit'

export interface Look {
  design: Design
  main: Hsl
  accent: Hsl
  paint: Paint
}

function hashOf(text: string): number {
  let h = 0
  for (const c of text) h = (h * 31 + c.codePointAt(0)!) % 100_003
  return h
}

/** Goods without a design of their own get one that fits their category, coloured from their name. */
function fallback(name: string, category: string): Omit<Look, 'paint'> {
  const hue = hashOf(name) % 360
  return {
    design: {
      kind: CATEGORY_KINDS[category] ?? 'parcel',
      colour: '',
      accent: '',
      parts: ['box', 'manual', 'card'],
      width: '',
      height: '',
      chart: [],
    },
    main: { h: hue, s: 55, l: 58 },
    accent: { h: (hue + 150) % 360, s: 70, l: 60 },
  }
}

function withPaint(look: Omit<Look, 'paint'>): Look {
  return { ...look, paint: paintOf(look.main, look.accent) }
}

export function lookOf(name: string, category: string): Look {
  const design = DESIGNS[name]
  if (!design) return withPaint(fallback(name, category))
  return withPaint({ design, main: hexToHsl(design.colour), accent: hexToHsl(design.accent) })
}

/** The look of one variant: the goods' own, in the colour the label names if it names one. */
export function specLook(name: string, category: string, label: string): Look {
  const look = lookOf(name, category)
  const named = NAMED_COLOURS.find(([word]) => label.includes(word))?.[1]
  if (!named) return look
  return withPaint({
    design: look.design,
    main: named.main ? hexToHsl(named.main) : look.main,
    accent: named.accent ? hexToHsl(named.accent) : look.accent,
  })
}
