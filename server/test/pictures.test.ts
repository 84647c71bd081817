/*
 * Checks the generated SVG pictures of the demo catalogue without starting a server. The catalogue
 * is flattened into a list of names, categories and variant labels, and the picture functions are
 * run over it. Most comparisons go through drawn, which strips the title: the title holds the
 * goods name, so with it two identical drawings would look different. The last groups cover
 * variant colours and goods that have no design.
 */
import { describe, expect, it } from 'vitest'
import { CATALOGUE } from '../src/db/seeds/goods'
import { DESIGNS } from '../src/lib/drawings/catalogue'
import { bannerPicture, detailPicture, goodsPicture, specPicture, xmlText } from '../src/lib/pictures'

/**
 * Catalogue entries are tuples: the name comes first, the second value is skipped, and the third
 * lists the specs, of which only the label is kept.
 */
const goods = Object.entries(CATALOGUE).flatMap(([category, items]) =>
  items.map(([name, , specs]) => ({ category, name, labels: specs.map(([label]) => label) })),
)

/** A picture without its title: what is drawn. */
const drawn = (svg: string) => svg.replace(/<title>.*?<\/title>/, '')
const texts = (svg: string) => [...svg.matchAll(/<text[^>]*>(.*?)<\/text>/g)].map((m) => m[1])

function allPictures(name: string, category: string, labels: string[]) {
  return [
    ...[1, 2, 3].map((slot) => goodsPicture(name, category, slot)),
    detailPicture(name, category),
    bannerPicture(name, category),
    ...labels.map((label) => specPicture(name, category, label)),
  ]
}

describe('the demo catalogue', () => {
  it('names no two goods alike, in one category or across them', () => {
    const seen = new Map<string, string>()
    // The filter keeps an item when its name was met before, so a failure lists the repeats
    // themselves. Names must be unique across categories because DESIGNS is looked up by name
    // alone.
    const twice = goods.filter(({ name, category }) => {
      const before = seen.get(name)
      seen.set(name, category)
      return before !== undefined
    })
    expect(twice).toEqual([])
  })

  it('draws every goods item from a design of its own, and keeps no design for goods it does not sell', () => {
    // Comparing both sorted lists in full catches a goods item with no design as well as a design
    // with no goods.
    expect(Object.keys(DESIGNS).sort()).toEqual(goods.map((g) => g.name).sort())
  })
})

describe('goods pictures', () => {
  it.each(Object.keys(CATALOGUE))('differ between the goods of %s in every slot', (category) => {
    const names = goods.filter((g) => g.category === category).map((g) => g.name)
    for (const picture of [
      (name: string) => goodsPicture(name, category, 1),
      (name: string) => goodsPicture(name, category, 2),
      (name: string) => goodsPicture(name, category, 3),
      (name: string) => detailPicture(name, category),
      (name: string) => bannerPicture(name, category),
    ])
      expect(new Set(names.map((name) => drawn(picture(name)))).size).toBe(names.length)
  })

  it('show one item four ways: the item, its other side, its parts and its sizes', () => {
    const { name, category } = goods[0]!
    const slots = [1, 2, 3].map((slot) => drawn(goodsPicture(name, category, slot)))
    slots.push(drawn(detailPicture(name, category)))
    expect(new Set(slots).size).toBe(4)
  })

  it('never print the goods name: it is only the title, and the one text drawn is the size chart', () => {
    for (const { name, category, labels } of goods) {
      const design = DESIGNS[name]!
      // The allowed texts are the width, the height and the cells of the size chart. They go
      // through xmlText because the texts taken from the SVG are in escaped form too.
      const chart = new Set([design.width, design.height, ...design.chart.flat()].map(xmlText))
      for (const svg of allPictures(name, category, labels)) {
        expect(svg).toContain(`<title>${xmlText(name)}</title>`)
        expect(drawn(svg)).not.toContain(xmlText(name))
        for (const text of texts(svg)) expect(chart, `${name}: ${text}`).toContain(text)
      }
      // Without this the loop above would also pass if the detail picture had no text at all.
      expect(texts(detailPicture(name, category)).length).toBeGreaterThan(0)
      for (const slot of [1, 2, 3]) expect(texts(goodsPicture(name, category, slot))).toEqual([])
    }
  })

  it('stay small', () => {
    for (const { name, category, labels } of goods)
      for (const svg of allPictures(name, category, labels)) expect(svg.length, name).toBeLessThan(12_000)
  })
})

describe('variant pictures', () => {
  it.each([
    ['a colour each label names', '304不锈钢保温杯 500ml', '今日特惠', '星空蓝', '奶油白', false],
    ['the switch colour of a keyboard', '机械键盘 87键', '品牌特卖', '红轴', '青轴', false],
    ['sizes, which name no colour', '加厚抽纸 24包整箱', '今日特惠', '24包', '12包', true],
  ])('show %s', (_case, name, category, a, b, same) => {
    // Size labels must give the very same picture, while colour labels must change it.
    expect(specPicture(name, category, a) === specPicture(name, category, b)).toBe(same)
  })

  // The colour is written as rounded HSL. The channels are 245, 181 and 200, so lightness is (245
  // + 181) / 510, about 84%, saturation is 64 / 84, about 76%, and the hue is 360 − 60 × 19 / 64,
  // about 342.
  it('paint the item in the colour its label names', () => {
    // 樱花粉 is #f5b5c8
    expect(specPicture('304不锈钢保温杯 500ml', '今日特惠', '樱花粉')).toContain(
      'stop-color="hsl(342,76%,84%)"',
    )
  })
})

describe('goods the catalogue does not hold', () => {
  it('still get a drawing of their category, with their name only as the title', () => {
    const svg = goodsPicture('店铺新品 <b>"限量"</b>', '数码产品', 1)
    // Angle brackets and quotes in a name must become character references, or they would break
    // the markup.
    expect(svg).toContain('<title>店铺新品 &#60;b&#62;&#34;限量&#34;&#60;/b&#62;</title>')
    expect(drawn(svg)).not.toContain('店铺新品')
    // Even with no design the name affects the drawing: two unknown goods of one category differ
    // once their titles are removed.
    expect(drawn(svg)).not.toBe(drawn(goodsPicture('另一件新品', '数码产品', 1)))
  })
})
