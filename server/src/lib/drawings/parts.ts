/**
 * What comes with an item or is inside it, for the picture that lays out its parts: small drawings
 * in a 100×100 box, in the item's paint.
 */
import { A, B, G, K, M, W, box, circ, dots, ell, faint, gleam, line, outline, path, rect } from './kit'
import type { Drawing } from './goods'

export const PART_DRAWINGS = {
  /** The retail box. */
  box: () =>
    box(18, 40, 54, 46, 18, W, '#d3d7dc', '#eceef1') + rect(18, 58, 54, 10, 0, B) + circ(45, 50, 5, A),
  /** A folded manual. */
  manual: () =>
    path('M22 26h50l6 6v46H22z', W, outline('#d6d9de', 1)) +
    [0, 1, 2, 3, 4].map((i) => rect(30, 40 + i * 8, i === 4 ? 24 : 40, 3, 1.5, '#b7bcc4')).join(''),
  /** A charging cable, coiled. */
  cable: (p) =>
    line('M30 70c-16-10-10-40 20-40s34 30 14 36-30-12-12-20', p.dark, 5) +
    rect(18, 66, 16, 10, 3, K) +
    rect(60, 42, 16, 10, 3, K) +
    rect(74, 44, 8, 6, 2, M),
  /** A wall charger. */
  charger: () =>
    rect(30, 34, 40, 44, 8, W) +
    rect(40, 22, 5, 14, 2, M) +
    rect(55, 22, 5, 14, 2, M) +
    rect(40, 60, 20, 6, 2, K),
  /** A drawstring pouch. */
  pouch: (p) =>
    path('M24 40h52l-4 42H28z', B) +
    line('M24 44c16 6 36 6 52 0', p.deep, 3) +
    line('M50 46l-6 20M50 46l6 20', p.dark, 2),
  /** Spare ear tips in three sizes. */
  tips: (p) =>
    [0, 1, 2].map((i) => circ(26 + i * 24, 56, 7 + i * 2, p.dark) + circ(26 + i * 24, 56, 3, K)).join(''),
  /** A spare brush head. */
  brushHead: (p) =>
    rect(44, 20, 12, 66, 6, W) +
    rect(42, 16, 16, 22, 6, W) +
    dots(44, 18, 12, 18, 4, 1.3, p.acc) +
    rect(44, 78, 12, 6, 2, A),
  /** A spoon. */
  spoon: (p) => ell(50, 32, 14, 18, A) + ell(50, 30, 9, 12, p.accLight) + rect(46, 46, 8, 40, 4, A),
  /** A warranty card. */
  card: (p) => rect(18, 30, 64, 40, 5, B) + rect(24, 38, 20, 14, 3, M) + rect(24, 58, 46, 4, 2, p.light),
  /** Paper filters. */
  filter: () =>
    path('M20 30h60L60 78H40z', '#f4ead8') +
    path('M28 36h44L58 72H42z', '#fbf5ea') +
    line('M34 40h32', '#e6d8bf', 1.5),
  /** A cup. */
  cup: () =>
    path('M26 34h48l-6 46H32z', W) +
    ell(50, 34, 24, 6, '#6b3f22') +
    line('M74 44c10 0 10 20-4 20', '#d8dbe0', 4) +
    rect(30, 50, 40, 8, 0, B),
  /** A strap. */
  strap: (p) => rect(44, 10, 12, 80, 6, B) + dots(46, 30, 8, 40, 8, 1.5, p.deep) + rect(42, 14, 16, 8, 3, M),
  /** A fresh strawberry. */
  berry: () =>
    path('M50 36c-18 0-24 14-16 30 8 14 14 18 16 18s10-6 16-18c8-16 2-30-16-30z', A) +
    path('M38 38l12-10 12 10-12 4z', '#5aa53f') +
    dots(36, 46, 28, 30, 7, 1.2, '#ffe3a6'),
  /** A tea leaf sprig. */
  leaf: (p) =>
    path('M50 84c-2-30 6-50 24-60 0 24-8 44-24 60z', A) +
    path('M50 84c-16-16-22-34-18-52 14 10 20 28 18 52z', p.accDark),
  /** A drop of the contents. */
  drop: () =>
    path('M50 18c12 20 20 32 20 44a20 20 0 0 1-40 0c0-12 8-24 20-44z', B) + gleam(38, 52, 5, 14, 0.5),
  /** Single-serve packets. */
  packets: () =>
    [0, 1, 2]
      .map(
        (i) =>
          rect(14 + i * 24, 30 + (i % 2) * 8, 22, 44, 4, i === 1 ? A : B) +
          rect(18 + i * 24, 44 + (i % 2) * 8, 14, 14, 7, '#f6ecd9'),
      )
      .join(''),
  /** A bowl of the cooked food. */
  bowl: () =>
    path('M18 50h64c0 20-14 34-32 34S18 70 18 50z', W) +
    ell(50, 50, 32, 8, '#fbf8ef') +
    dots(26, 44, 48, 10, 5, 1.6, '#ede4cc') +
    rect(34, 58, 32, 4, 2, '#d35b45'),
  /** The item's lid or cap. */
  lid: (p) => ell(50, 64, 30, 10, p.deep) + rect(20, 44, 60, 20, 0, B) + ell(50, 44, 30, 10, p.light),
  /** A spare refill or pad. */
  refill: (p) =>
    circ(50, 50, 26, p.light) + circ(50, 50, 18, B) + path('M50 36c8 8 8 20 0 28-8-8-8-20 0-28z', A),
  /** A clip or mount. */
  clip: () => rect(36, 20, 28, 40, 6, M) + rect(42, 56, 16, 26, 3, K) + line('M46 66h8M46 74h8', '#fff', 1.5),
  /** A scoop of the filling or fibre, seen close. */
  swatch: (p) =>
    rect(18, 22, 64, 56, 10, B) +
    dots(24, 28, 52, 44, 8, 2, p.light) +
    line('M18 66h64', p.dark, 1.5, ' stroke-dasharray="3 3"'),
  /** Batteries. */
  battery: () =>
    [0, 1]
      .map(
        (i) =>
          rect(30 + i * 24, 26, 16, 50, 4, K) +
          rect(30 + i * 24, 60, 16, 16, 0, '#d9a441') +
          rect(35 + i * 24, 22, 6, 4, 1, M),
      )
      .join(''),
  /** A glass server or jug. */
  jug: () =>
    path('M28 28h44c0 20-4 36-22 54C32 64 28 48 28 28z', G, outline('#b9cbd6', 1.5)) +
    path('M34 56h32c-2 8-8 16-16 24-8-8-14-16-16-24z', '#6b3f22'),
  /** A hook or hanger clip. */
  hook: () => line('M50 20c0-10 16-10 16 0s-8 10-16 18v40', M, 5) + rect(40, 70, 20, 12, 4, A),
  /** A roll-up travel bag. */
  bag: (p) =>
    rect(20, 30, 60, 46, 10, B) +
    line('M26 38h48', p.deep, 2.5) +
    rect(62, 34, 8, 6, 2, M) +
    gleam(26, 46, 4, 22, 0.3),
  /** A folded wipe or sheet. */
  sheet: (p) =>
    path('M24 34h46l10 10v40H24z', '#eef2f6', outline('#c3ccd6', 1.5)) +
    path('M20 26h46l10 10v40H20z', '#fbfcfd', outline('#c3ccd6', 1.5)) +
    path('M66 26v10h10', 'none', outline('#c3ccd6', 1.5)) +
    dots(26, 42, 44, 30, 8, 1.4, p.light),
  /** A mesh screen or filter disc. */
  mesh: (p) =>
    circ(50, 50, 30, M) +
    circ(50, 50, 24, K, faint(0.85)) +
    dots(30, 30, 40, 40, 5, 1, '#9ea3aa') +
    circ(50, 50, 24, 'none', outline(p.dark, 2)),
} satisfies Record<string, Drawing>

export type PartKind = keyof typeof PART_DRAWINGS
