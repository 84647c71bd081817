/** A drawing of each category for its round icon, in the same 200×200 box as the goods. */
import type { Drawing, GoodsKind } from './goods'
import { A, B, W, circ, ell, faint, gleam, line, outline, path, rect } from './kit'

/**
 * Drawings for categories that no goods drawing stands for. The satisfies clause checks that each
 * entry is a Drawing but keeps the literal keys, which CategoryDrawing is built from. Order inside
 * an entry matters, since later shapes paint over earlier ones. In the crown, the x list and the y
 * list are paired by index and repeat the path's corners: the third ball lands at 100,40, the tip
 * of the middle spike. Move a spike and its ball has to move too.
 */
const SPECIAL = {
  /** A price tag. */
  tag: (p) =>
    `<g transform="rotate(-30 100 100)">` +
    path('M60 56h96c6 0 10 4 10 10v68c0 6-4 10-10 10H60l-34-44z', p.dark, ' transform="translate(4 6)"') +
    path('M60 56h96c6 0 10 4 10 10v68c0 6-4 10-10 10H60l-34-44z', B) +
    circ(56, 100, 8, '#fff') +
    circ(96, 82, 10, 'none', outline(A, 7)) +
    circ(136, 118, 10, 'none', outline(A, 7)) +
    line('M138 76l-44 48', A, 8) +
    '</g>' +
    line('M40 84C20 60 30 30 60 26', '#fff', 3),
  /** A flame. */
  flame: () =>
    path(
      'M100 180c-34 0-56-22-56-52 0-34 30-50 34-90 22 14 36 34 38 58 8-8 12-18 12-30 20 18 30 40 30 62 0 30-24 52-58 52z',
      B,
    ) +
    path(
      'M100 180c-18 0-30-12-30-28 0-20 16-28 22-48 14 12 22 26 22 40 6-4 8-10 8-16 10 10 14 18 14 28 0 14-14 24-36 24z',
      A,
    ),
  /** A crown. */
  crown: (p) =>
    path('M34 150l-10-90 44 40 32-60 32 60 44-40-10 90z', B) +
    rect(34, 148, 132, 22, 6, p.dark) +
    [24, 68, 100, 132, 176].map((x, i) => circ(x, [60, 100, 40, 100, 60][i]!, 10, A)).join('') +
    circ(100, 126, 12, '#fff', faint(0.85)) +
    gleam(50, 154, 60, 6, 0.3),
  /** A shopping bag with a bow. */
  bag: (p) =>
    path('M72 70c0-44 56-44 56 0', 'none', outline(p.deep, 8)) +
    path('M40 70h120l-10 104H50z', B) +
    rect(40, 70, 120, 16, 0, p.dark) +
    path('M100 112c-30-24-40 6-20 12 6 2 14 0 20-12zM100 112c30-24 40 6 20 12-6 2-14 0-20-12z', A) +
    circ(100, 114, 7, p.accDark),
  /** A gift box with coins. */
  gift: (p) =>
    rect(34, 86, 132, 88, 8, B) +
    rect(26, 64, 148, 30, 8, p.dark) +
    rect(90, 64, 20, 110, 0, A) +
    path('M100 64c-30-40-60-10-30 0zM100 64c30-40 60-10 30 0z', 'none', outline(p.accDark, 7)) +
    ell(160, 160, 24, 8, '#d9a441') +
    ell(160, 150, 24, 8, '#f2c14e') +
    ell(160, 140, 24, 8, '#f7d774', outline('#d9a441', 2)),
  /** An apple with a leaf. */
  fruit: () =>
    path(
      'M100 60c-26-18-70-6-70 40 0 44 30 76 50 76 10 0 14-6 20-6s10 6 20 6c20 0 50-32 50-76 0-46-44-58-70-40z',
      B,
    ) +
    line('M100 60c0-14 4-24 12-32', '#6b3f22', 5) +
    path('M110 44c10-20 32-22 44-14-10 16-28 20-44 14z', A) +
    gleam(52, 88, 10, 40, 0.4),
  /** A white-goods appliance: a washing machine. */
  washer: () =>
    rect(44, 26, 112, 150, 12, W) +
    rect(44, 26, 112, 30, 12, B) +
    circ(136, 41, 6, '#fff') +
    rect(56, 36, 40, 10, 3, '#fff', faint(0.7)) +
    circ(100, 116, 40, '#d6d9de') +
    circ(100, 116, 32, A) +
    path('M76 120c12-10 36 10 48 0v12c-10 16-38 16-48 0z', '#fff', faint(0.5)),
} satisfies Record<string, Drawing>

/**
 * A union of the keys above, so adding a drawing to SPECIAL makes its name valid in CATEGORY_ICONS
 * and a misspelt name there fails to compile. Annotating SPECIAL as a plain Record would widen
 * this to string and lose that check. No key here also occurs in GOODS_DRAWINGS; keep it so,
 * because an icon entry holds just the name and not which table it comes from.
 */
export type CategoryDrawing = keyof typeof SPECIAL

/**
 * The same object under a wider type, so it can be indexed with an arbitrary string. A goods name
 * such as watch gives undefined here, so code that resolves an icon name has to consult
 * GOODS_DRAWINGS as well.
 */
export const CATEGORY_DRAWINGS: Record<string, Drawing> = SPECIAL

/** Each category's icon: what it shows and its colours (#rrggbb: drawing, accent, background). */
export const CATEGORY_ICONS: Record<string, [CategoryDrawing | GoodsKind, string, string, string]> = {
  今日特惠: ['tag', '#ffe066', '#ff8a3d', '#ff5b4a'],
  热点商品: ['flame', '#ffd43b', '#ff6b3d', '#ff8f3a'],
  人气商品: ['crown', '#ffd866', '#ff5a7a', '#f5a623'],
  品牌特卖: ['bag', '#ffffff', '#e8455c', '#a45de0'],
  数码产品: ['watch', '#3b3d42', '#ff4f6d', '#4a8af4'],
  美妆特惠: ['lipstick', '#e0344a', '#2a2a2e', '#f47aa0'],
  Orbel专区: ['gift', '#ff6b6b', '#ffd43b', '#ef4b5a'],
  日用百货: ['towels', '#ffffff', '#ffb36b', '#2fb8a6'],
  食品生鲜: ['fruit', '#ff5b4a', '#5aa53f', '#68c04a'],
  服饰鞋包: ['tshirt', '#ffffff', '#3a7bd5', '#3fa4e8'],
  家用电器: ['washer', '#5b7cf5', '#8fd1f0', '#6d78f2'],
  母婴用品: ['kidsBottle', '#ffd1dc', '#ffffff', '#e577c9'],
}
