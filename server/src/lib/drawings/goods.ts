/**
 * One drawing per kind of goods, in a 200×200 box with the item standing on y≈178.
 * Each drawing takes the item's paint, so one kind can come in many colours.
 */
import {
  A,
  B,
  G,
  K,
  M,
  W,
  box,
  circ,
  cylinder,
  dots,
  ell,
  faint,
  gleam,
  line,
  outline,
  path,
  rect,
  type Paint,
} from './kit'

/**
 * Turns one paint into a string of SVG elements with no svg element around them, so the caller has
 * to supply the wrapper. The pieces are joined in paint order: what comes later covers what came
 * before, and reordering terms changes the picture. A drawing that reads nothing from the paint
 * may leave the parameter out.
 */
export type Drawing = (p: Paint) => string

/** A grid of keycaps as one shape. */
const keys = (x: number, y: number, cols: number, rows: number, size: number, gap: number, fill: string) => {
  // Collects one closed square per key, so the whole grid costs a single element instead of one
  // per key.
  let d = ''
  // Each key starts from an absolute position, so an error in one can't shift the next. With size
  // 7 and gap 2, the key in column 2 of row 1 starts 18 right of x and 9 below y.
  for (let j = 0; j < rows; j++)
    for (let i = 0; i < cols; i++)
      d += `M${x + i * (size + gap)} ${y + j * (size + gap)}h${size}v${size}h${-size}z`
  // One path has one fill, so keys of another colour need their own call. A count of zero columns
  // or rows leaves the path data empty.
  return path(d, fill)
}

/**
 * Takes the column count first and returns the drawing, so two keyboards share one layout: 15
 * columns for keyboard87 and 12 for keyboard68. Both have six rows, numbered 0 to 5, and just the
 * width changes.
 */
const keyboard =
  (cols: number): Drawing =>
  (p) => {
    const size = 7
    const gap = 2
    // The distance between the left edges of neighbouring keys, 9. Columns and rows are both
    // placed in multiples of it, which keeps the separately coloured groups on one grid.
    const step = size + gap
    // The extra 10 leaves equal margins: keys start 6 in from the left, and the last key ends 6
    // short of the right because the final gap isn't used. 15 columns give 145, 12 give 118.
    const w = cols * step + 10
    // Centres the case on x 100, so a wider keyboard grows to both sides: 27.5 for 15 columns, 41
    // for 12.
    const x = 100 - w / 2
    // Top edge of a key row: 87 for row 0 and 132 for row 5, whose keys end at 139, inside the
    // plate that ends at 148.
    const row = (r: number) => 87 + r * step
    // Width of the space bar in columns. Three keys stand to its left and four to its right
    // whatever the count, so 15 columns give it 8 and 12 give it 5. Below 8 columns its width
    // would no longer be positive.
    const space = cols - 7
    // The transform reads right to left: move 100,150 to the origin, flatten, slant, move back, so
    // that point stays put. Plain keys come first and the accent keys are laid over them. The wide
    // one in row 3 is 16 across, two keys plus their gap, and covers the last two columns. The
    // accent strip at y 155 sits in the case's front edge, which shows from 152 to 158 below the
    // top plate.
    return (
      `<g transform="translate(100 150) skewX(-14) scale(1 0.8) translate(-100 -150)">` +
      rect(x, 86, w, 72, 8, p.deep) +
      rect(x, 80, w, 72, 8, B) +
      rect(x + 4, 84, w - 8, 64, 5, p.dark) +
      keys(x + 6, row(0), cols, 1, size, gap, p.light) +
      keys(x + 6 + step, row(1), cols - 2, 4, size, gap, W) +
      keys(x + 6, row(1), 1, 4, size, gap, p.light) +
      keys(x + 6 + (cols - 1) * step, row(1), 1, 4, size, gap, p.light) +
      keys(x + 6, row(5), 3, 1, size, gap, p.light) +
      rect(x + 6 + 3 * step, row(5), space * step - gap, size, 1.5, W) +
      keys(x + 6 + (3 + space) * step, row(5), cols - 3 - space, 1, size, gap, p.light) +
      rect(x + 6, row(0), size, size, 1.5, A) +
      rect(x + 6 + (cols - 2) * step, row(3), size * 2 + gap, size, 1.5, A) +
      rect(x + 8, 155, w - 16, 3, 1.5, A, faint(0.8)) +
      '</g>'
    )
  }

/**
 * Starts at the left end of the collar, 82,34, and runs round the left sleeve, the hem at y 172
 * and the right sleeve. The body between the sleeves spans x 56 to 144, the same figures MEASURED
 * gives for the T-shirt.
 */
const SHORT_SLEEVES = 'M82 34L50 44 22 76l18 20 16-12v88h88V84l16 12 18-20-28-32-32-10c-6 10-30 10-36 0z'
/**
 * Keeps the collar ends, the body width and the hem of the short version, so necklines and hem
 * lines fit either shape. The sleeves end at y 160, where garment lays its cuffs.
 */
const LONG_SLEEVES =
  'M82 34l-30 8c-12 4-18 14-20 28l-8 90h22l10-70v82h88V90l10 70h22l-8-90c-2-14-8-24-20-28l-30-8c-6 10-30 10-36 0z'

/** A garment laid flat: a T-shirt, a hooded top or a quilted down jacket. */
const garment = (long: boolean, hood: boolean, quilted: boolean): Drawing => {
  // The flags are fixed when the table is built; each call supplies just the paint. At the
  // neckline hood is tested before quilted, so a garment with both would get the hood and also the
  // quilting lines. The quilting includes seams at y 96 and 122 on the arms, which fit the long
  // sleeves alone; with short ones they would hang beside the body. The cuffs likewise belong to
  // long sleeves.
  return (p) =>
    path(long ? LONG_SLEEVES : SHORT_SLEEVES, B) +
    (long ? rect(24, 152, 22, 10, 3, p.dark) + rect(154, 152, 22, 10, 3, p.dark) : '') +
    (hood
      ? path('M74 40c0-22 12-34 26-34s26 12 26 34c-6 10-16 14-26 14s-20-4-26-14z', p.dark) +
        path('M84 40c0-14 8-22 16-22s16 8 16 22c-4 5-10 7-16 7s-12-2-16-7z', p.deep) +
        line('M93 50v26M107 50v26', '#f4f4f4', 2.5) +
        path('M70 124h60l6 28H64z', p.dark) +
        line('M64 152h72', p.deep, 2) +
        rect(56, 160, 88, 12, 2, p.dark)
      : quilted
        ? path('M84 34c4 -6 28-6 32 0v10c-8 4-24 4-32 0z', p.dark)
        : path('M82 34c6 12 30 12 36 0', 'none', outline(p.dark, 5))) +
    (quilted
      ? line('M56 64h88M56 86h88M56 108h88M56 130h88M56 152h88', p.dark, 2) +
        line('M100 44v128', p.deep, 3) +
        line('M30 96h22M28 122h21M148 96h22M151 122h21', p.dark, 2)
      : line('M56 164h88', p.dark, 2, ' stroke-opacity=".5"')) +
    gleam(62, 60, 8, 80, 0.22)
}

/**
 * Picks one of two separate drawings once, while the table is being built, and not on each call.
 * Both shoes point right and share no shapes, so a change to one leaves the other alone. The
 * running shoe has a second sole layer from y 162 to 168, which is why its bottom in BOUNDS is
 * lower than the canvas shoe's 162.
 */
const shoe = (sport: boolean): Drawing =>
  sport
    ? (p) =>
        path(
          'M22 140c0-20 8-40 18-48l30 8c14 4 24-10 30-22 20 4 50 30 78 44 8 4 8 22 0 22H30c-6 0-8-2-8-4z',
          B,
        ) +
        path('M20 146h160c4 0 6 6 4 12l-2 4H26c-6 0-8-6-6-16z', W) +
        path('M24 162h158l-2 6H30z', p.deep) +
        path('M60 124c30 2 60-4 96-10l8 10c-30 10-70 18-104 14z', A) +
        line('M84 84l14 10M94 80l14 12M104 78l12 12', '#fff', 3) +
        dots(120, 100, 40, 20, 6, 1, p.dark)
    : (p) =>
        path(
          'M24 142c0-18 6-36 14-44l40 4c16 2 26-14 32-24 18 6 40 28 66 40 10 4 10 24 0 24H30c-4 0-6-0-6 0z',
          B,
        ) +
        path('M22 144h160c3 0 4 6 3 12l-1 6H24c-4 0-4-6-2-18z', W) +
        line('M24 156h160', p.acc, 3) +
        path('M150 118c14 6 30 10 30 20v6h-42c-2-12 2-22 12-26z', W) +
        line('M88 90l10 10M96 84l12 12M104 80l12 10', '#fff', 3) +
        circ(88, 90, 2.5, M) +
        circ(97, 84, 2.5, M) +
        circ(105, 80, 2.5, M) +
        line('M40 104c30 4 60 14 90 8', p.dark, 1.5, ' stroke-dasharray="3 3"')

/** The goods drawings, by kind. */
export const GOODS_DRAWINGS = {
  // The coloured band repeats the front face's left edge 30 and width 112, so it has to change
  // with the box. The right bound of 172 is the face plus the box's depth: 30 + 112 + 30.
  tissues: (p) =>
    box(30, 74, 112, 96, 30, W, '#d5d9df', '#eef0f3') +
    rect(30, 122, 112, 36, 0, B) +
    circ(60, 106, 9, p.acc) +
    circ(60, 106, 4, '#fff') +
    path('M102 102c6-10 18-10 24 0-6 10-18 10-24 0z', p.main) +
    line('M67 74v96M104 74v96', '#c9ced6', 1.2) +
    path(
      'M64 60c4-14 14-18 26-12-2 8-12 12-26 12zM100 58c6-12 18-14 26-6-4 8-14 10-26 6z',
      '#fff',
      outline('#d8dde3', 1),
    ) +
    line('M76 46c20-26 56-26 74 0', p.dark, 6),
  // Three packs stacked from the bottom up, so each new one covers the upper part of the pack
  // beneath.
  wipes: (p) =>
    [0, 1, 2]
      .map((i) => {
        // Tops at 128, 98 and 68. Packs are 48 high but rise by 30, so neighbours overlap by 18
        // and leave no gap.
        const y = 128 - i * 30
        // Each pack is shifted 4 to the right of the one below, which puts the top one's right
        // edge at 42 + 132 = 174. Just the top pack gets a label; on a lower one the next pack
        // would cover part of it.
        return (
          rect(34 + i * 4, y, 132, 48, 22, i === 2 ? B : p.dark) +
          (i === 2
            ? rect(72, y + 10, 64, 24, 10, W) +
              rect(78, y + 15, 52, 14, 6, p.accLight) +
              path(`M92 ${y + 20}c8-10 18-10 24 0-8 4-16 4-24 0z`, '#fff') +
              gleam(44, y + 8, 20, 6, 0.3)
            : '')
        )
      })
      .join(''),
  // The cap is set from y 30 to 62, two units past the body's start at 60, and is drawn later so
  // that it closes the join. The bands repeat the x and width of the part they wrap.
  thermos: (p) =>
    cylinder(72, 60, 56, 114, B, p.dark) +
    rect(72, 64, 56, 8, 0, M) +
    cylinder(74, 30, 52, 32, p.deep, p.dark) +
    rect(74, 40, 52, 4, 0, p.dark) +
    rect(120, 36, 10, 18, 4, p.dark) +
    gleam(80, 78, 7, 84, 0.4) +
    rect(72, 158, 56, 6, 0, p.dark, faint(0.5)),
  // Built from the bottom layer up, each layer reaching a little below the top of the one under
  // it, for example 100 + 40 = 140 over a base that starts at 136. The ribbon comes last so it
  // crosses the whole pile, centred on x 100.
  bedding: (p) =>
    rect(26, 136, 148, 36, 10, p.dark) +
    line('M34 154h132', p.light, 2, ' stroke-dasharray="4 4"') +
    rect(30, 100, 140, 40, 10, B) +
    dots(40, 104, 120, 32, 12, 2, p.accLight) +
    rect(46, 64, 108, 38, 14, W) +
    rect(52, 42, 96, 30, 12, '#fff', outline('#e2e4e8', 1.5)) +
    rect(94, 40, 12, 134, 2, A, faint(0.85)),
  // Each number is the centre of a pod that reaches 18 to either side, so the pods span 42 to 78,
  // 82 to 118 and 122 to 158 with gaps of 4. They are painted after the tub and stand in front of
  // it, down to y 178. The middle one swaps both its fill and its shine colour.
  laundryPods: (p) =>
    cylinder(40, 64, 120, 96, B, p.light) +
    cylinder(40, 50, 120, 18, A, p.accLight) +
    rect(86, 40, 28, 10, 4, p.accDark) +
    rect(56, 92, 88, 42, 8, '#fff', faint(0.85)) +
    [60, 100, 140]
      .map(
        (x, i) =>
          path(
            `M${x - 18} 170c0-14 8-22 18-22s18 8 18 22c0 6-8 8-18 8s-18-2-18-8z`,
            i === 1 ? A : G,
            outline(p.dark, 1),
          ) + path(`M${x - 10} 166c2-8 6-10 10-10`, 'none', outline(i === 1 ? '#fff' : p.main, 4)),
      )
      .join(''),
  // Index 0 is the bottom box. Each later box is narrower and stands one box height higher.
  storageBoxes: () =>
    [0, 1, 2]
      .map((i) => {
        // Widths 120, 96 and 72.
        const w = 120 - i * 24
        // Left edges 40, 52 and 64, which keep the stack centred as it narrows.
        const x = 100 - w / 2
        // Tops 134, 94 and 54. The step of 40 equals the box height, so a box ends exactly where
        // the one below begins.
        const y = 134 - i * 40
        // The lid is 4 wider on each side and starts 6 above the box, which gives the outer
        // bounds: 40 - 4 = 36 on the left and 54 - 6 = 48 at the top. The next box then covers the
        // middle of this lid and seems to stand in it.
        return (
          rect(x, y, w, 40, 6, G, outline('#b9cbd6', 1.5)) +
          dots(x + 8, y + 14, w - 16, 22, 7, 2.2, i === 1 ? '#c9a36a' : i === 0 ? '#e2d3b0' : '#7d5a3c') +
          rect(x - 4, y - 6, w + 8, 10, 4, B)
        )
      })
      .join(''),
  // The coloured cover's upper edge retraces the rounded bottom of the white front, from 24,148
  // round to 176,148, so the two meet without a gap. Change the pillow's corner curves and the
  // cover's have to follow.
  latexPillow: () =>
    path('M24 112c20-14 40-12 52-4s30 8 46-2 36-12 56 4l-10 16H32z', '#ece8df') +
    path('M24 112v36c0 8 6 14 14 14h124c8 0 14-6 14-14v-36l-10 16H34z', W) +
    path('M24 112l10 16h132l10-16', 'none', outline('#d9d4c8', 1.5)) +
    dots(40, 132, 124, 24, 9, 1.8, '#d8d2c4') +
    path('M24 148v6c0 10 6 16 16 16h120c10 0 16-6 16-16v-6c0 8-6 14-14 14H38c-8 0-14-6-14-14z', B) +
    rect(140, 138, 22, 12, 3, A),
  // The contents are a rectangle with its top at y 82 plus an ellipse centred on that height; the
  // ellipse's radius 27 is half the rectangle's width of 54. A different fill level means moving
  // both. The jar is drawn after the base and overlaps it by 2.
  blender: (p) =>
    rect(66, 140, 68, 36, 10, B) +
    circ(100, 158, 6, p.accLight) +
    rect(70, 54, 60, 88, 4, G, faint(0.7) + outline('#b8ccd8', 1.5)) +
    rect(73, 82, 54, 58, 2, A) +
    ell(100, 82, 27, 4, p.accLight) +
    line('M84 120l32-10', '#fff', 3, ' stroke-opacity=".6"') +
    rect(66, 40, 68, 16, 6, B) +
    path('M88 40c0-14 24-14 24 0', 'none', outline(p.dark, 6)) +
    gleam(76, 60, 6, 74, 0.5),
  // The food lies between y 108 and 122, inside the window of 90 to 130, and is painted after it.
  // Its colours are fixed, so they stay the same in each paint.
  airFryer: (p) =>
    path('M48 60c0-20 14-30 52-30s52 10 52 30v100c0 10-6 16-16 16H64c-10 0-16-6-16-16z', B) +
    rect(62, 44, 76, 18, 8, K) +
    rect(90, 48, 20, 10, 2, p.acc) +
    rect(58, 80, 84, 78, 14, p.dark) +
    rect(68, 90, 64, 40, 8, K) +
    path('M76 122h48l-4-14H80z', '#c9a25a') +
    line('M82 114l10-6M94 118l12-8M108 114l10-6', '#e7c27a', 3) +
    rect(76, 138, 48, 12, 6, M) +
    gleam(54, 70, 6, 80, 0.3),
  // The arm is the same line stroked twice, 12 wide and then 6, which leaves an edge of 3 on
  // either side; both copies need the same points. The phone's tilt is written into its corners
  // instead of a rotation, so the body and the screen have to keep the same slope.
  phoneStand: (p) =>
    path('M36 170h128l-8 8H44z', p.deep) +
    rect(36, 158, 128, 12, 6, M) +
    line('M120 162L138 112L118 74', '#9da2aa', 12) +
    line('M120 162L138 112L118 74', '#dadde1', 6) +
    circ(138, 112, 7, M) +
    path('M62 44l56 -12 22 112-56 12z', K) +
    path('M68 50l46-10 18 96-46 10z', B) +
    path('M72 60l36-8 8 40-36 8z', '#fff', faint(0.25)) +
    path('M76 150l64-14 4 14-64 14z', M),
  // The joint at 78,84 sits on the bend that both arm strokes share. The light cone widens to x 92
  // and 182 at y 168, so the right bound of 182 comes from the light and not from the lamp.
  deskLamp: (p) =>
    ell(62, 168, 42, 10, p.deep) +
    ell(62, 164, 42, 10, B) +
    line('M62 162L78 84L140 58', p.dark, 8) +
    line('M62 162L78 84L140 58', p.main, 4) +
    circ(78, 84, 7, M) +
    path('M104 50l70 -4 2 12-70 6z', B) +
    path('M110 62l62-4 10 110H92z', '#fff3c4', faint(0.55)) +
    rect(108, 58, 64, 4, 2, '#fffbe8') +
    circ(62, 160, 4, p.acc),
  // The legs come first because they cross at about 100,132, and the seat, which reaches down to y
  // 146 in the middle, hides the crossing. The three seat shapes are nested, largest first, to
  // give the hollow.
  moonChair: (p) =>
    line('M60 176L132 96M140 176L68 96', '#3c3f45', 5) +
    line('M60 176h16M124 176h16', '#3c3f45', 6) +
    path('M40 90c0-40 26-62 60-62s60 22 60 62c0 30-24 56-60 56s-60-26-60-56z', B) +
    path('M54 92c0-30 20-48 46-48s46 18 46 48c0 22-18 40-46 40s-46-18-46-40z', p.dark) +
    path('M62 98c4-20 18-30 38-30s34 10 38 30c-6 16-20 24-38 24s-32-8-38-24z', p.main) +
    rect(80, 40, 40, 20, 9, p.light) +
    line('M46 100c8 28 30 42 54 42s46-14 54-42', p.deep, 1.5, ' stroke-dasharray="3 3"') +
    gleam(48, 70, 6, 40, 0.25),
  // The deep shape is the plate's own outline 4 units lower, so it shows as a thin edge. The foot
  // pads mirror each other about x 100: a corner at 50 has its partner at 150.
  bodyScale: (p) =>
    path('M30 150L54 96h92l24 54z', p.deep) +
    path('M30 146L54 92h92l24 54z', G, outline('#c2d0da', 2)) +
    path('M34 146L56 96h88l22 50z', B, faint(0.9)) +
    rect(86, 104, 28, 12, 3, K) +
    rect(90, 107, 20, 6, 1, p.accLight) +
    path('M50 138l10-22h16l-6 22zM150 138l-10-22h-16l6 22z', M) +
    rect(30, 146, 140, 6, 3, p.deep),
  // The dripper narrows to x 128 to 160 at y 120, the height of the glass's rim, so it rests
  // inside the rim's 120 to 168. The coffee in both is a fixed brown.
  coffeeSet: (p) =>
    path('M28 170c0-40 10-62 36-62s36 22 36 62z', B) +
    line('M36 128c-16-6-22-30-6-58', p.dark, 4) +
    path('M94 140c14-8 20-20 26-40', 'none', outline(p.deep, 5)) +
    line('M90 120c8 0 12 6 10 16', p.dark, 5) +
    rect(46, 98, 36, 10, 4, p.dark) +
    rect(54, 90, 20, 10, 4, M) +
    path('M120 120h48c0 22-6 36-24 52-18-16-24-30-24-52z', G, outline('#b9cbd6', 1.5)) +
    path('M126 148h36c-2 8-8 16-18 24-10-8-16-16-18-24z', '#6b3f22') +
    path('M116 98h56l-12 22h-32z', W) +
    path('M124 104h40l-8 12h-24z', '#8a5a3a') +
    line('M168 126h8c4 0 4 20-4 24', p.dark, 3) +
    gleam(38, 120, 6, 40, 0.35),
  // The cushion is a thick stroke along a U and not a filled shape. The wide stroke of 44 reaches
  // 22 past the path on either side, which the bounds have to allow for, and the 38 stroke on top
  // leaves an edge of 3.
  uPillow: (p) =>
    line('M58 62c-26 20-26 76 10 92 20 8 44 8 64 0 36-16 36-72 10-92', p.deep, 44) +
    line('M58 62c-26 20-26 76 10 92 20 8 44 8 64 0 36-16 36-72 10-92', B, 38) +
    line('M50 80c-10 20-6 48 14 60', p.light, 8, ' stroke-opacity=".5"') +
    rect(90, 150, 20, 20, 4, A),
  // The handle is drawn first so the body covers its ends at y 30. The side straps bow outwards to
  // x 34 and 166 and set the left and right bounds, although the body spans just 46 to 154.
  backpack: (p) =>
    path('M84 30c0-10 32-10 32 0', 'none', outline(p.deep, 6)) +
    path('M46 60c0-24 20-32 54-32s54 8 54 32v100c0 10-6 16-16 16H62c-10 0-16-6-16-16z', B) +
    line('M56 62c10-16 78-16 88 0', p.deep, 2.5) +
    path('M60 104h80v52c0 8-4 12-12 12H72c-8 0-12-4-12-12z', p.dark) +
    line('M64 112h72', p.deep, 2.5) +
    rect(94, 106, 12, 5, 2, M) +
    rect(86, 126, 28, 10, 3, A) +
    line('M46 80c-8 4-12 20-12 40M154 80c8 4 12 20 12 40', p.deep, 5) +
    gleam(54, 70, 6, 60, 0.3),
  // The three puffs of mist get paler as they rise, the highest ending at y 1. BOUNDS includes
  // them, but MEASURED starts at 56, the tip of the vessel, so the mist isn't counted as part of
  // its height.
  humidifier: (p) =>
    path('M62 176c-4-50 12-96 38-120 26 24 42 70 38 120z', W) +
    path('M62 176c0-10 1-20 2-28h72c1 8 2 18 2 28z', '#b98355') +
    line('M66 156h68M66 166h68', '#a06d43', 1.5) +
    ell(100, 140, 36, 6, A, faint(0.85)) +
    ell(100, 140, 60, 14, p.acc, faint(0.18)) +
    circ(100, 50, 6, '#e9eef2') +
    circ(92, 34, 10, '#fff', faint(0.8)) +
    circ(108, 22, 13, '#fff', faint(0.6)) +
    circ(96, 10, 9, '#fff', faint(0.4)) +
    gleam(76, 86, 6, 46, 0.6),
  tshirt: garment(false, false, false),
  // Plates are stacked by drawing each ellipse higher than the last, at 160, 154 and 146. The
  // bowl's mouth is an ellipse with radius 42, half of the 84 that the bowl is wide at y 96, and
  // comes after the bowl to close its top.
  tableware: (p) =>
    ell(100, 160, 80, 16, p.dark) +
    ell(100, 154, 80, 16, W) +
    ell(100, 154, 60, 11, 'none', outline(p.acc, 3)) +
    ell(100, 146, 66, 13, W, outline('#d9dce0', 1)) +
    ell(100, 146, 50, 9, 'none', outline(p.acc, 2.5)) +
    path('M58 96h84c0 26-18 40-42 40s-42-14-42-40z', W) +
    path('M62 108h76c-2 6-4 10-6 12H68c-2-2-4-6-6-12z', B) +
    ell(100, 96, 42, 8, '#eef0f3', outline('#d0d4d9', 1)) +
    line('M150 56l24 92M160 54l22 90', '#8a5a3a', 4),
  // The case is drawn first, then one earbud for each centre. The index works as the side: 0 tilts
  // by -16 and moves its dark tip 6 right to 54, 1 tilts by 16 and moves it 6 left to 146, so both
  // face the middle. MEASURED covers the case alone.
  earbuds: (p) =>
    rect(52, 104, 96, 64, 30, B) +
    line('M54 126h92', p.dark, 2) +
    path('M52 126c0-26 16-40 48-40s48 14 48 40z', p.light) +
    circ(100, 148, 3, p.acc) +
    gleam(62, 134, 24, 6, 0.4) +
    [48, 152]
      .map(
        (x, i) =>
          `<g transform="rotate(${i ? 16 : -16} ${x} 60)">` +
          circ(x, 46, 16, B) +
          circ(x + (i ? -6 : 6), 44, 8, K) +
          rect(x - 6, 50, 12, 44, 6, B) +
          rect(x - 4, 86, 8, 6, 2, M) +
          '</g>',
      )
      .join(''),
  canvasShoe: shoe(false),
  // The hanging end is painted over the folded part and would blank out its pattern there, so it
  // gets stripes of its own. The fringe starts at y 166, just under the end's edge at 164, with a
  // thread each 6 units.
  scarf: (p) =>
    rect(36, 50, 128, 84, 16, B) +
    line('M36 74h128M36 110h128M68 50v84M132 50v84', p.acc, 5, ' stroke-opacity=".55"') +
    line('M36 80h128M74 50v84', p.accLight, 1.5, ' stroke-opacity=".6"') +
    path('M110 120h40v44H110z', B) +
    line('M110 140h40M132 120v44', p.acc, 5, ' stroke-opacity=".55"') +
    line('M114 166v10M120 166v10M126 166v10M132 166v10M138 166v10M144 166v10', p.dark, 2) +
    path('M36 66c-10 10-10 40 0 52', 'none', outline(p.dark, 3)) +
    gleam(44, 58, 60, 6, 0.25),
  // The handle follows the stand, so it appears to rest in front of it. Its corner radius of 16 is
  // half its width, which makes both ends fully round, and the neck overlaps its top by 8.
  toothbrush: (p) =>
    ell(100, 166, 30, 9, p.deep) +
    rect(70, 150, 60, 16, 8, W) +
    rect(84, 54, 32, 108, 16, B) +
    rect(94, 22, 12, 40, 6, W) +
    rect(92, 18, 16, 20, 6, W) +
    dots(94, 20, 12, 16, 4, 1.3, p.acc) +
    circ(100, 94, 6, W) +
    circ(100, 112, 3, p.acc) +
    gleam(88, 64, 5, 80, 0.45),
  keyboard87: keyboard(15),
  downJacket: garment(true, false, true),
  // The rings have fixed colours and radii of 24, 17 and 10. The dark arc then runs clockwise
  // along the outer ring from the top to 120,112, about a third of the way round, and at 6 wide it
  // fully hides the ring's 5, so the ring looks about two thirds complete.
  watch: (p) =>
    rect(76, 18, 48, 52, 14, B) +
    rect(76, 130, 48, 52, 14, B) +
    line('M84 40h32M84 56h32M84 144h32M84 160h32', p.dark, 2) +
    rect(62, 58, 76, 84, 22, M) +
    rect(68, 64, 64, 72, 18, K) +
    circ(100, 100, 24, 'none', outline('#ff4f6d', 5)) +
    circ(100, 100, 17, 'none', outline('#9be15d', 5)) +
    circ(100, 100, 10, 'none', outline('#38c8f0', 5)) +
    path('M100 76a24 24 0 0 1 20 36', 'none', outline('#32343a', 6)) +
    rect(136, 86, 6, 16, 3, M),
  // The top and the side are the front's edges pushed 16 right and 12 up, so both have to use the
  // same offset to meet at the corner. The lights stand at x 76, 86, 96 and 106; the first three
  // are lit and the last is dark.
  powerBank: (p) =>
    path('M50 50l16-12h80l-16 12z', p.light) +
    path('M130 50l16-12v120l-16 12z', p.dark) +
    rect(50, 50, 80, 120, 12, B) +
    [0, 1, 2, 3].map((i) => circ(76 + i * 10, 150, 2.5, i < 3 ? p.acc : p.dark)).join('') +
    rect(72, 54, 36, 4, 2, p.deep) +
    gleam(58, 64, 6, 70, 0.35),
  // The end bands repeat the body's x 56 and width 88, and the lower one ends with the body at 158
  // + 18 = 176. The plus sign is centred on the disc at 100,108.
  speaker: (p) =>
    rect(56, 40, 88, 136, 40, B) +
    dots(64, 56, 72, 104, 6, 1.4, p.deep) +
    rect(56, 40, 88, 18, 9, A) +
    rect(56, 158, 88, 18, 9, A) +
    path('M84 50h32', 'none', outline(p.accDark, 3)) +
    circ(100, 108, 12, p.dark, faint(0.5)) +
    line('M92 108h16M100 100v16', '#fff', 3) +
    path('M140 60c18 0 18 24 0 24', 'none', outline(p.deep, 4)),
  // The loop is one curve stroked three times, 9, 6 and 1.5 wide, for edge, cable and dashed
  // weave; the three copies must stay identical. Each plug part turns about its own centre, for
  // example 36 + 11 = 47 and 152 + 7 = 159, so moving a part means moving its pivot as well.
  cable: (p) =>
    line('M60 130c-30-10-30-60 10-70s70 10 70 40-40 40-60 20 0-50 30-40', p.deep, 9) +
    line('M60 130c-30-10-30-60 10-70s70 10 70 40-40 40-60 20 0-50 30-40', B, 6) +
    line(
      'M60 130c-30-10-30-60 10-70s70 10 70 40-40 40-60 20 0-50 30-40',
      p.light,
      1.5,
      ' stroke-dasharray="2 3"',
    ) +
    line('M60 130l-10 30', B, 7) +
    rect(36, 152, 22, 14, 5, p.dark, ' transform="rotate(-70 47 159)"') +
    rect(30, 166, 16, 8, 3, M, ' transform="rotate(-70 38 170)"') +
    line('M100 90l40 50', B, 7) +
    rect(132, 136, 22, 14, 5, p.dark, ' transform="rotate(50 143 143)"') +
    rect(148, 152, 16, 8, 3, M, ' transform="rotate(50 156 156)"'),
  // The wheel, 10 wide from x 95, is centred on the split line at x 100 and painted over it. The
  // accent stroke runs along the left flank, inside the outline.
  mouse: (p) =>
    path('M100 26c32 0 46 30 46 72 0 48-18 76-46 76s-46-28-46-76c0-42 14-72 46-72z', B) +
    line('M100 28v48M56 78c20 6 68 6 88 0', p.dark, 2) +
    rect(95, 44, 10, 22, 5, K) +
    path('M56 96c-4 24 0 46 10 60', 'none', outline(p.acc, 6)) +
    gleam(66, 86, 8, 50, 0.4),
  // The side is drawn first and starts at x 150, under the cover that reaches 154, so no gap opens
  // between them. Both waves of the wallpaper stay between x 48 and 140, inside the screen.
  tabletCase: (p) =>
    path('M150 40l20 10v126l-20-6z', p.deep) +
    rect(34, 36, 120, 140, 12, B) +
    rect(42, 44, 104, 124, 6, K) +
    path('M48 150c20-34 54-60 92-70v82H48z', p.accLight, faint(0.75)) +
    path('M48 162c30-20 60-30 92-30v30z', p.acc, faint(0.8)) +
    rect(44, 38, 16, 4, 2, p.dark) +
    gleam(36, 50, 4, 110, 0.4),
  // The housing's corner radius of 36 is half its height, so its ends are half circles, and the
  // lens circles share its centre at 100,92. The foot is drawn first and rises to y 124, so the
  // housing, which ends at 128, covers the joint.
  webcam: (p) =>
    path('M72 130h56l12 40H60z', p.deep) +
    path('M70 124h60l4 10H66z', p.dark) +
    rect(36, 56, 128, 72, 36, B) +
    circ(100, 92, 28, K) +
    circ(100, 92, 20, '#1d2a3a') +
    circ(100, 92, 11, '#2f4e74') +
    circ(94, 86, 4, '#fff', faint(0.7)) +
    circ(140, 80, 3, '#5ad17a') +
    dots(48, 84, 18, 18, 5, 1.2, p.deep) +
    gleam(50, 64, 30, 5, 0.4),
  keyboard68: keyboard(12),
  // The pad's thickness is the 6 units between the lower ellipse at 134 and the upper at 128.
  // MEASURED keeps to the pad's part of the drawing, leaving out the phone above and the cable
  // that reaches x 170.
  wirelessCharger: (p) =>
    line('M150 130c30 10 30 40 10 46', p.dark, 5) +
    ell(100, 134, 64, 22, p.deep) +
    ell(100, 128, 64, 22, B) +
    ell(100, 126, 48, 15, p.light) +
    ell(100, 126, 54, 18, 'none', outline(p.acc, 2.5)) +
    ell(100, 126, 14, 5, p.acc, faint(0.5)) +
    rect(78, 34, 44, 84, 8, K, faint(0.9)) +
    rect(82, 38, 36, 76, 5, '#24364e') +
    path('M100 62v16m-8-8h16', 'none', outline(p.acc, 3)),
  // The cups mirror each other about x 100: a part at x with width w has its partner at 200 - x -
  // w, so 36 with 28 pairs with 136. They come after the headband to hide its ends at y 112. The
  // microphone's arm starts at the left cup.
  headset: (p) =>
    line('M46 112c0-50 22-78 54-78s54 28 54 78', p.deep, 14) +
    line('M50 110c0-44 20-70 50-70s50 26 50 70', B, 6) +
    rect(30, 96, 40, 62, 18, K) +
    rect(130, 96, 40, 62, 18, K) +
    rect(36, 104, 28, 46, 12, A) +
    rect(136, 104, 28, 46, 12, A) +
    rect(40, 108, 20, 38, 9, K) +
    line('M44 150c4 14 22 24 44 22', p.deep, 5) +
    circ(90, 172, 6, p.acc),
  // The lead and plug rise to y 8, above a body that runs from 56 to 172 and from x 38 to 162.
  // MEASURED holds just the body, so the lead doesn't add to the size.
  hub: (p) =>
    line('M60 60c-20-10-30-30-24-44', p.dark, 6) +
    rect(22, 8, 20, 12, 4, M) +
    path('M50 56h100c8 0 12 4 12 12v92c0 8-4 12-12 12H50c-8 0-12-4-12-12V68c0-8 4-12 12-12z', B) +
    rect(54, 72, 36, 12, 2, K) +
    rect(54, 96, 36, 12, 2, K) +
    rect(110, 72, 36, 12, 2, K) +
    rect(110, 96, 30, 10, 2, K) +
    rect(110, 118, 16, 8, 3, K) +
    rect(54, 122, 36, 8, 2, K) +
    rect(60, 150, 80, 4, 2, p.acc) +
    gleam(44, 62, 4, 90, 0.35),
  // Ten lines of text, 10 apart from y 42. Indexes 3 and 7 leave remainder 3 when divided by 4 and
  // are 40 long instead of 72, like the ends of paragraphs. The last line ends at 135.5, above the
  // screen's lower edge at 150.
  ereader: (p) =>
    rect(46, 20, 108, 156, 12, B) +
    rect(56, 32, 88, 118, 3, '#e9e8e2') +
    [0, 1, 2, 3, 4, 5, 6, 7, 8, 9]
      .map((i) => rect(64, 42 + i * 10, i % 4 === 3 ? 40 : 72, 3.5, 1.5, '#8c8c86'))
      .join('') +
    rect(90, 158, 20, 6, 3, p.dark) +
    gleam(50, 30, 3, 130, 0.3),
  // The sachet and its label turn by the same angle about the same point, 48,110; give one a
  // different pivot and the label slides off. The drop ends in a half circle of radius 10 and uses
  // the same shape as the one in serum.
  faceMask: (p) =>
    box(44, 70, 96, 104, 28, B, p.dark, p.light) +
    rect(56, 96, 72, 50, 8, '#fff', faint(0.85)) +
    path('M72 104c0-8 40-8 40 0v26c0 8-8 12-20 12s-20-4-20-12z', '#fbe8df') +
    circ(84, 114, 3, p.dark) +
    circ(100, 114, 3, p.dark) +
    path('M86 126c4 4 8 4 12 0', 'none', outline(p.dark, 2)) +
    path('M122 20c6 10 10 16 10 22a10 10 0 0 1-20 0c0-6 4-12 10-22z', A) +
    path('M28 60h40c4 0 6 4 6 8v100H28c-4 0-6-4-6-8V68c0-4 2-8 6-8z', W, ' transform="rotate(-10 48 110)"') +
    rect(32, 82, 34, 40, 4, p.accLight, ' transform="rotate(-10 48 110)"'),
  // The collar is drawn before the coloured stick, which is narrower, 70 to 98 against 68 to 100,
  // so a rim shows on both sides. The cap is tilted as a group. MEASURED ends at x 104 and so
  // covers the tube without the cap beside it.
  lipstick: () =>
    rect(64, 110, 40, 66, 4, M) +
    rect(64, 116, 40, 3, 0, '#9ea3aa') +
    rect(68, 76, 32, 36, 2, '#d8b765') +
    path('M70 78V46c0-8 6-14 16-22 8 6 12 12 12 20v34z', B) +
    gleam(74, 50, 4, 24, 0.4) +
    `<g transform="rotate(18 140 130)">` +
    rect(120, 80, 40, 92, 6, K) +
    rect(120, 80, 40, 10, 4, M) +
    gleam(126, 96, 4, 60, 0.3) +
    '</g>',
  // The tube tapers towards the cap it stands on, and the coloured panel's sides lean in as well.
  // MEASURED stops at x 132, the right end of the top seal, so the bubbles don't widen the
  // product.
  cleanser: () =>
    path('M70 28h60l-6 110H76z', W) +
    rect(68, 22, 64, 10, 2, '#dfe2e6') +
    line('M72 26h56', '#c7cbd1', 1, ' stroke-dasharray="2 2"') +
    path('M74 60h52l-3 50H77z', B) +
    circ(100, 84, 10, '#fff', faint(0.8)) +
    rect(74, 138, 52, 36, 8, A) +
    circ(146, 150, 12, '#fff', outline('#d8e6ee', 1.5)) +
    circ(160, 134, 8, '#fff', outline('#d8e6ee', 1.5)) +
    circ(158, 162, 6, '#fff', outline('#d8e6ee', 1.5)),
  // Eight rays surround the sun at 100,106, running from about 24 to about 30 units from its
  // centre; the diagonal ones start 17 across and 17 down, which is 24 as well. The level rays
  // reach x 70 and 130, two past the bottle on each side, and set its bounds.
  sunscreen: (p) =>
    rect(72, 52, 56, 122, 14, B) +
    rect(78, 24, 44, 32, 8, W) +
    line('M80 38h40', '#d0d4d9', 2) +
    circ(100, 106, 14, A) +
    line(
      'M100 82v-6M100 136v-6M76 106h-6M130 106h-6M83 89l-4-4M121 127l-4-4M83 123l-4 4M121 85l-4 4',
      p.acc,
      3,
    ) +
    rect(82, 142, 36, 6, 3, '#fff', faint(0.6)) +
    gleam(78, 62, 5, 90, 0.35),
  // The lid's three ellipses turn together by 20 degrees about 120,70, the centre of the middle
  // one. MEASURED ends at x 136, where the tub does, leaving out the lid and the puff that reach
  // further right.
  loosePowder: (p) =>
    cylinder(40, 128, 96, 34, W, '#f1e4d8') +
    ell(88, 128, 40, 12, p.main) +
    ell(88, 126, 30, 8, p.light) +
    `<g transform="rotate(-20 120 70)">` +
    ell(120, 76, 48, 14, p.deep) +
    ell(120, 70, 48, 14, A) +
    ell(120, 68, 34, 8, p.accLight) +
    '</g>' +
    circ(146, 150, 24, '#fbf3ee', outline('#efd9cc', 2)) +
    rect(140, 124, 12, 8, 3, p.acc),
  // The collar at y 66 to 86 covers the join between the bottle, which starts at 84, and the
  // dropper, which ends at 66. The drop lies outside the bottle on the right, so MEASURED stops at
  // x 130 while BOUNDS goes on to 160.
  serum: (p) =>
    rect(70, 84, 60, 90, 12, B, faint(0.92)) +
    rect(70, 110, 60, 40, 0, '#fff', faint(0.75)) +
    rect(82, 118, 36, 4, 2, p.dark) +
    rect(88, 128, 24, 3, 1.5, p.dark) +
    rect(82, 66, 36, 20, 4, M) +
    path('M86 66V40c0-14 28-14 28 0v26z', K) +
    gleam(76, 92, 5, 70, 0.45) +
    path('M150 120c6 10 10 16 10 22a10 10 0 0 1-20 0c0-6 4-12 10-22z', p.light),
  // The box has depth 0 because its open top is drawn by hand as the path above the front. The
  // compartments start at x 38, 80 and 122, and the dots for each begin 2 further in, so the three
  // dot calls have to move with them. MEASURED starts at 74 and leaves out the raised lid.
  nutsBox: (p) =>
    path('M24 74l24-28h104l24 28z', A) +
    box(24, 96, 152, 76, 0, B, p.dark, p.dark) +
    path('M24 96l8-22h136l8 22z', p.dark) +
    rect(36, 78, 128, 18, 2, '#f7efe2') +
    [0, 1, 2].map((i) => rect(38 + i * 42, 80, 40, 14, 2, ['#c98b4a', '#e8d3a8', '#8b5a32'][i]!)).join('') +
    dots(40, 80, 36, 14, 6, 2.4, '#a86c32') +
    dots(82, 80, 36, 14, 7, 2.6, '#f2e2c0') +
    dots(124, 80, 36, 14, 6, 2.4, '#6d4526') +
    rect(92, 96, 16, 76, 0, A) +
    gleam(30, 110, 5, 50, 0.25),
  // The lid's lower edge and the body's upper edge are the same line, x 66 to 134 at y 52, so
  // their widths have to change together. The gauge has a fixed colour that doesn't follow the
  // paint.
  kettle: (p) =>
    ell(100, 172, 56, 8, p.deep) +
    rect(46, 160, 108, 12, 6, K) +
    path('M58 160l8-108h68l8 108z', B) +
    path('M66 52c10-8 58-8 68 0z', p.dark) +
    rect(90, 38, 20, 10, 4, K) +
    path('M138 70h16c8 0 10 6 10 12v60c0 8-6 12-14 12h-10', 'none', outline(K, 10)) +
    path('M62 70L36 56l4-6 26 10z', B) +
    rect(70, 80, 8, 60, 4, '#bfe3f2', faint(0.8)) +
    gleam(84, 66, 6, 80, 0.35),
  // Three folds from the bottom up, each overlapping the next lower one by 4. A wave is made of
  // 30-unit pieces; the lower one ends with a piece of 20 so that it stops at x 170, the fold's
  // right edge. The strap is last and crosses all three.
  blanket: (p) =>
    rect(24, 130, 152, 42, 18, p.dark) +
    rect(30, 92, 140, 42, 18, B) +
    rect(36, 56, 128, 40, 18, p.light) +
    path(
      'M36 76c10-6 20 6 30 0s20 6 30 0 20 6 30 0 20 6 30 0',
      'none',
      outline('#fff', 2) + ' stroke-opacity=".5"',
    ) +
    path(
      'M30 112c10-6 20 6 30 0s20 6 30 0 20 6 30 0 20 6 30 0 20 6 20 0',
      'none',
      outline('#fff', 2) + ' stroke-opacity=".4"',
    ) +
    rect(118, 50, 14, 126, 4, A),
  // The handle comes first so the bag covers its ends at y 70. MEASURED starts there too, so the
  // handle isn't counted in the bag's height.
  tote: (p) =>
    path('M70 70c0-50 60-50 60 0', 'none', outline(p.dark, 7)) +
    path('M40 70h120l-8 104H48z', B) +
    line('M44 84h112', p.dark, 1.5, ' stroke-dasharray="3 3"') +
    circ(100, 124, 24, A) +
    path('M100 104c-14 14-14 26 0 40 14-14 14-26 0-40z', p.accLight) +
    line('M100 108v36', p.accDark, 2),
  // The slats are a backdrop, 18 apart from y 52 to the last at 142. The product is the disc of
  // radius 44 around 100,100, which is why MEASURED runs from 56 to 144 both ways.
  carAroma: (p) =>
    rect(22, 40, 156, 120, 10, '#3a3d44') +
    [0, 1, 2, 3, 4, 5].map((i) => rect(28, 52 + i * 18, 144, 8, 3, '#25272c')).join('') +
    circ(100, 100, 44, M) +
    circ(100, 100, 36, B) +
    circ(100, 100, 24, p.light) +
    path('M100 82c10 10 10 26 0 36-10-10-10-26 0-36z', A) +
    gleam(78, 76, 14, 5, 0.5),
  // Three cases stacked from the largest at the bottom, the middle one in the accent colours.
  organizer: (p) =>
    [0, 1, 2]
      .map((i) => {
        // Widths 150, 116 and 82.
        const w = 150 - i * 34
        // Left edges 25, 42 and 59, centred on x 100.
        const x = 100 - w / 2
        // Tops 128, 92 and 56. Cases are 46 high and rise by 36, so each covers the first 10 units
        // of the one below.
        const y = 128 - i * 36
        // The dots start 18 down and the labels 20 down, clear of those covered 10 units. The
        // bottom case alone gets the dotted front; the other two get a small label.
        return (
          rect(x, y, w, 46, 12, i === 1 ? A : B) +
          rect(x + 4, y + 4, w - 8, 8, 4, i === 1 ? p.accDark : p.dark) +
          line(`M${x + 10} ${y + 8}h${w - 20}`, '#fff', 1, ' stroke-dasharray="2 2" stroke-opacity=".6"') +
          rect(x + w - 24, y + 2, 8, 14, 3, M) +
          (i === 0
            ? dots(x + 14, y + 18, w - 28, 24, 5, 1, p.light)
            : rect(x + 12, y + 20, 26, 6, 3, '#fff', faint(0.5)))
        )
      })
      .join(''),
  // Folded towels from the bottom up, going from the dark shade to the light one.
  towels: (p) =>
    [0, 1, 2]
      .map((i) => {
        // Tops 138, 104 and 70. The step of 34 is 2 less than the height, so the towels touch.
        const y = 138 - i * 34
        // The list has as many colours as there are towels, and the non-null assertion relies on
        // that. A further index would need a further colour.
        const fill = [p.dark, B, p.light][i]!
        // The pale curve bulges from x 150 to the right edge at 164 and back over the towel's full
        // 36 units, which marks the fold.
        return (
          rect(36, y, 128, 36, 14, fill) +
          path(`M150 ${y}c10 0 14 8 14 18s-4 18-14 18`, 'none', outline('#fff', 2) + ' stroke-opacity=".4"') +
          rect(36, y + 22, 128, 6, 0, A, faint(0.8))
        )
      })
      .join(''),
  // The same hanger three times, moved by -14,-16, by nothing and by 14,16. The middle one is
  // unmoved, so the coordinates can be read straight from it, and it has the other colour to stand
  // out. Later ones lie in front, lower and to the right; the last brings the bottom bound to 128
  // + 16 = 144.
  hangers: () =>
    [0, 1, 2]
      .map(
        (i) =>
          `<g transform="translate(${(i - 1) * 14} ${(i - 1) * 16})">` +
          line('M100 56c0-14 20-14 20-2 0 6-8 8-20 18', M, 4) +
          line('M100 72L32 118c-6 4-4 10 2 10h132c6 0 8-6 2-10z', i === 1 ? A : B, 7) +
          '</g>',
      )
      .join(''),
  // The mat's edge is its own outline moved down by 8, which gives the bottom bound of 150 + 8 =
  // 158. Both paths have to stay identical. The two footprints are also one shape, the second
  // moved 26 right and 16 up.
  diatomMat: (p) =>
    path('M20 150L60 82h120l-20 68z', p.deep, ' transform="translate(0 8)"') +
    path('M20 150L60 82h120l-20 68z', B) +
    dots(50, 92, 110, 52, 9, 1.2, p.dark) +
    path(
      'M84 124c-4-10 2-22 10-20s8 12 2 22c-4 6-10 4-12-2zM110 108c-4-10 2-22 10-20s8 12 2 22c-4 6-10 4-12-2z',
      p.light,
      faint(0.8),
    ),
  // The laundry is painted before the rim, so the rim from y 52 to 64 covers its straight lower
  // edges at 58 and the pieces seem to come out of the basket. One piece hangs on below the rim,
  // over the weave.
  laundryBasket: (p) =>
    path('M42 58h116l-8 110c0 6-4 8-10 8H60c-6 0-10-2-10-8z', B) +
    line(
      'M60 62l4 110M80 62l2 112M100 62v112M120 62l-2 112M140 62l-4 110',
      p.dark,
      1.2,
      ' stroke-opacity=".45"',
    ) +
    path('M62 58c4-18 20-24 36-20s30-2 40 20z', p.accLight) +
    path('M92 54c6-16 20-18 30-8-6 6-16 10-30 8z', A) +
    path('M120 58h40v44c0 6-4 8-8 6-10-4-14-12-14-20z', A) +
    rect(40, 52, 120, 12, 6, p.dark) +
    rect(62, 74, 24, 9, 4.5, p.deep) +
    rect(114, 74, 24, 9, 4.5, p.deep) +
    gleam(52, 92, 6, 60, 0.25),
  // The honey fills the jar from y 96, with a lighter band of 12 as its surface; its colours are
  // fixed so that the paint changes just the badge and the lid. The badge is a hexagon, 28 wide
  // and 32 high, centred on the label.
  honey: (p) =>
    path('M58 70h84l12 20v76c0 6-4 10-10 10H56c-6 0-10-4-10-10V90z', G, outline('#e2c98f', 1.5)) +
    path('M50 96h100v70c0 4-4 8-8 8H58c-4 0-8-4-8-8z', '#e9a82a') +
    path('M50 96h100v12H50z', '#f3c14f') +
    rect(64, 112, 72, 40, 6, '#fff', faint(0.85)) +
    path('M100 118l14 8v16l-14 8-14-8v-16z', B) +
    path('M52 70c4-10 14-14 48-14s44 4 48 14c-10 6-86 6-96 0z', A) +
    line('M56 70c20 6 68 6 88 0', p.accDark, 3) +
    gleam(54, 100, 5, 60, 0.4),
  // The coloured top begins with the same curve as the bag, from 40,46 to 160,46, so its upper
  // edge follows the bag exactly. The handle is drawn between the two and its lower part is
  // covered by that top.
  riceBag: () =>
    path('M40 46c20-8 100-8 120 0l10 118c-30 12-110 12-140 0z', W) +
    rect(76, 28, 48, 20, 8, 'none', outline(B, 6)) +
    path('M40 46c20-8 100-8 120 0l2 20c-30 6-94 6-124 0z', B) +
    rect(66, 86, 68, 52, 20, '#fbf8ef', outline('#e6dfcc', 1.5)) +
    dots(72, 92, 56, 40, 6, 1.8, '#eee6d0') +
    line('M60 150c10-30 20-50 32-60M146 150c-10-30-20-50-32-60', '#d9a441', 2.5) +
    path('M40 150c30 10 90 10 120 0l2 14c-30 12-110 12-140 0z', A),
  // Two berries lie inside the window, which spans x 70 to 130, and are painted after it. The
  // third lies loose in front at the lower right; MEASURED ends at x 152 and y 176, the bag's own
  // edges, so it doesn't count.
  strawberryBag: (p) =>
    path('M54 30h92l6 130c0 10-6 16-16 16H64c-10 0-16-6-16-16z', B) +
    rect(54, 30, 92, 16, 2, p.dark) +
    line('M58 52h84', p.deep, 2) +
    rect(70, 74, 60, 56, 24, '#fff', faint(0.85)) +
    path('M86 90c-8 0-12 8-8 18 4 8 10 12 14 12s6-10 4-18c-2-8-4-12-10-12z', A) +
    path('M108 92c-8 0-12 8-8 18 4 8 10 12 14 12s4-12 2-20c-2-6-2-10-8-10z', A) +
    path('M150 150c-12 0-18 10-12 22 6 10 14 10 18 10s12-4 14-16c2-10-6-16-20-16z', A) +
    path('M146 148l6-8 4 8 8-4-4 8z', '#5aa53f') +
    dots(140, 156, 24, 20, 6, 1, '#ffe3a6'),
  // The lid is 2 wider than the tin on each side, 46 to 128 over 48 to 126, and overlaps its top.
  // The cup stands to the right, outside MEASURED, which ends at the lid's edge of 128.
  greenTea: (p) =>
    cylinder(48, 50, 78, 120, B, p.light) +
    cylinder(46, 36, 82, 22, M, '#eef0f2') +
    rect(48, 88, 78, 50, 0, '#f6f1e4') +
    path('M74 124c0-18 12-28 28-30-2 18-12 28-28 30z', A) +
    line('M76 122c8-8 14-14 22-22', '#f6f1e4', 1.5) +
    gleam(54, 64, 5, 96, 0.35) +
    path('M134 176c0-16 4-26 20-26s20 10 20 26z', W) +
    ell(154, 152, 20, 4, '#b8c46a') +
    path('M150 170c2-8 8-10 12-10-2 6-6 10-12 10z', A),
  // The rear bundle is turned as a group so that its strands, band and label stay aligned. The
  // front bundle lies level and is drawn later, covering the lower part of the one behind.
  noodles: () =>
    `<g transform="rotate(-14 100 110)">` +
    rect(40, 90, 120, 44, 4, '#f4ead2') +
    line('M44 96h112M44 104h112M44 112h112M44 120h112M44 128h112', '#e4d4ae', 1.5) +
    rect(86, 86, 30, 52, 2, B) +
    rect(90, 96, 22, 30, 2, '#fff', faint(0.85)) +
    '</g>' +
    rect(36, 130, 128, 40, 4, '#f7eedb') +
    line('M40 136h120M40 144h120M40 152h120M40 160h120', '#e4d4ae', 1.5) +
    rect(84, 126, 30, 48, 2, B) +
    circ(99, 150, 8, A),
  hoodie: garment(true, true, false),
  runningShoe: shoe(true),
  // The order makes the pocket: back panel, cards, front panel. The front starts at y 96 and hides
  // the lower ends of the cards, which run to about 118. Each card turns about its own centre,
  // 74,88 for the first, and keeps a fixed colour.
  wallet: (p) =>
    rect(40, 74, 120, 92, 10, p.dark) +
    rect(52, 58, 44, 60, 4, '#3a7bd5', ' transform="rotate(-8 74 88)"') +
    rect(74, 56, 44, 60, 4, '#f2c14e', ' transform="rotate(4 96 86)"') +
    rect(40, 96, 120, 78, 10, B) +
    line('M48 104h104M48 166h104', p.light, 1.5, ' stroke-dasharray="3 3"') +
    rect(128, 124, 32, 22, 6, p.deep) +
    circ(144, 135, 4, M) +
    gleam(48, 112, 50, 5, 0.25),
  // The bobble comes first so the cap, which rises to y 50, covers its lower part. The knitted
  // lines run down to about 130 and the brim, starting at 122, hides their ends. The brim's own
  // ribs are 10 apart, from x 46 to 156.
  beanie: (p) =>
    circ(100, 40, 20, p.light) +
    dots(84, 24, 32, 32, 5, 1.3, '#fff') +
    path('M40 130c0-50 26-80 60-80s60 30 60 80z', B) +
    line(
      'M58 128c0-34 14-62 42-72M78 130c0-34 8-60 22-74M100 130V56M122 130c0-34-8-60-22-74M142 128c0-34-14-62-42-72',
      p.dark,
      2,
    ) +
    rect(34, 122, 132, 40, 12, p.dark) +
    line(
      'M46 126v32M56 126v32M66 126v32M76 126v32M86 126v32M96 126v32M106 126v32M116 126v32M126 126v32M136 126v32M146 126v32M156 126v32',
      p.deep,
      2,
    ) +
    rect(88, 132, 24, 16, 3, A),
  // The handle is one curve stroked 12 wide and then 6, leaving an edge of 3 on both sides. The
  // strip under the base and the glow around it share a fixed colour that doesn't change with the
  // paint.
  miteVacuum: (p) =>
    path('M28 144c0-26 20-48 52-48h46c26 0 46 20 46 48v14H28z', B) +
    path('M62 100c0-40 76-40 76 0', 'none', outline(p.dark, 12)) +
    path('M62 100c0-40 76-40 76 0', 'none', outline(p.main, 6)) +
    path('M24 156h152v10c0 6-4 10-10 10H34c-6 0-10-4-10-10z', p.dark) +
    rect(40, 168, 120, 5, 2.5, '#9b6cf0') +
    ell(100, 174, 60, 6, '#9b6cf0', faint(0.25)) +
    rect(42, 118, 44, 30, 10, G, faint(0.85) + outline('#bcd0dc', 1.5)) +
    dots(48, 132, 32, 14, 5, 1.2, '#c9c2b4') +
    circ(140, 126, 8, K) +
    circ(140, 126, 4, p.acc) +
    line('M172 150c14 4 18 16 12 26', '#3c3f45', 4) +
    gleam(96, 110, 30, 5, 0.4),
  // Each x is the middle of a socket, 56 + 6 = 62 and 92 + 6 = 98, so a whisk stays under its
  // socket only while the two agree. Every whisk is two loops, one inside the other, from y 134 to
  // 174.
  handMixer: (p) =>
    path('M40 76c0-24 20-36 60-36h40c20 0 30 12 30 28s-10 26-30 26H64c-14 0-24-6-24-18z', B) +
    path('M70 56h60c10 0 16 6 16 12s-6 12-16 12H70z', p.dark) +
    path('M80 62h44c6 0 8 2 8 6s-2 6-8 6H80z', p.main) +
    rect(56, 94, 12, 14, 3, M) +
    rect(92, 94, 12, 14, 3, M) +
    [62, 98]
      .map(
        (x) =>
          line(`M${x} 108v30`, '#b9bec5', 3) +
          path(`M${x} 134c-14 8-14 36 0 40 14-4 14-32 0-40z`, 'none', outline('#c3c7cd', 2.5)) +
          path(`M${x} 134c-6 8-6 36 0 40 6-4 6-32 0-40z`, 'none', outline('#a8adb4', 2)),
      )
      .join('') +
    circ(148, 68, 5, p.acc),
  // One blade is drawn five times, turned by 72 degrees each time about 100,84, and the hub then
  // covers the roots. The guard rings have 12 added to the listed numbers, so their radii are 50,
  // 38 and 26. The last ring, 4 wide at radius 52, covers the seam where the pale face ends at 50.
  deskFan: (p) =>
    ell(100, 170, 40, 8, p.deep) +
    rect(62, 156, 76, 14, 7, B) +
    rect(94, 120, 12, 38, 4, B) +
    circ(100, 84, 58, B) +
    circ(100, 84, 50, '#fff', faint(0.9)) +
    [0, 72, 144, 216, 288]
      .map((a) => path('M100 84c-6-24 4-38 22-40 6 14-4 30-22 40z', A, ` transform="rotate(${a} 100 84)"`))
      .join('') +
    circ(100, 84, 10, p.dark) +
    [38, 26, 14]
      .map((r) => circ(100, 84, r + 12, 'none', outline(p.dark, 1) + ' stroke-opacity=".35"'))
      .join('') +
    circ(100, 84, 52, 'none', outline(p.dark, 4)),
  // The split pot is a full red ellipse with a pale left half laid over it. That half runs from y
  // 88 to 112 along x 100, matching the ellipse's 100 ± 12, so resizing one means resizing the
  // other. The food is painted after the glass lid and is not tinted by it.
  multiCooker: (p) =>
    ell(100, 172, 70, 8, p.deep) +
    path('M34 100h132v56c0 10-8 16-18 16H52c-10 0-18-6-18-16z', B) +
    rect(22, 108, 16, 10, 5, K) +
    rect(162, 108, 16, 10, 5, K) +
    ell(100, 100, 66, 16, p.dark) +
    path('M40 96c10-30 110-30 120 0', G, faint(0.55) + outline('#c5d4dd', 2)) +
    rect(92, 62, 16, 10, 4, K) +
    ell(100, 100, 58, 12, '#d8442c') +
    path('M100 88c-20 0-40 4-56 12 14 6 36 12 56 12z', '#f4e2c6') +
    circ(100, 142, 8, M) +
    gleam(44, 112, 5, 40, 0.3),
  // The face has fixed colours and sits on a pale disc, so it stays readable on a bag of another
  // colour. The eyes are 6 to either side of x 100. The darker top repeats the bag's width of 120.
  diapers: (p) =>
    rect(40, 40, 120, 136, 26, B) +
    path('M40 66c0-18 10-26 26-26h68c16 0 26 8 26 26z', p.dark) +
    circ(100, 108, 30, '#fff', faint(0.9)) +
    circ(100, 104, 16, '#f7d7c4') +
    circ(94, 102, 2, '#333') +
    circ(106, 102, 2, '#333') +
    path('M95 110c3 3 7 3 10 0', 'none', outline('#c0735c', 1.5)) +
    path('M70 150h60l-8 20H78z', A) +
    gleam(48, 70, 6, 80, 0.35),
  // The spoon is drawn upright, handle and head both centred on x 150, and then turned by 30
  // degrees as a group. MEASURED starts at 84, the top of the bowl's rim at 100 - 16, so the spoon
  // above doesn't count.
  babyBowl: (p) =>
    path('M30 100h140c0 40-30 66-70 66s-70-26-70-66z', B) +
    ell(100, 100, 70, 16, p.light) +
    ell(100, 102, 56, 11, '#fff') +
    path('M62 102c8-6 10 6 18 0s10 6 18 0 10 6 18 0 10 6 18 0', 'none', outline('#e3e6ea', 2)) +
    rect(70, 164, 60, 10, 5, p.dark) +
    `<g transform="rotate(30 150 60)">` +
    rect(142, 20, 16, 70, 8, A) +
    rect(138, 80, 24, 20, 8, A) +
    '</g>',
  // The ears at x 66 and 134 are equally far from the centre line and are painted after the lid,
  // so they sit in front of it. The eyes and the nose lie on the pale band from y 110 to 140 and
  // have to move with it.
  kidsBottle: (p) =>
    rect(62, 70, 76, 106, 22, B) +
    rect(62, 110, 76, 30, 0, '#fff', faint(0.75)) +
    circ(88, 122, 3, p.deep) +
    circ(112, 122, 3, p.deep) +
    ell(100, 130, 6, 4, p.dark) +
    rect(58, 48, 84, 26, 12, W) +
    circ(66, 46, 10, p.main) +
    circ(134, 46, 10, p.main) +
    line('M110 48l12-26', p.dark, 6) +
    path('M142 62c20 0 20 40 0 40', 'none', outline(p.dark, 6)) +
    gleam(68, 80, 5, 80, 0.4),
  // The vertical band repeats the front's top 76 and height 96, so it has to change with the box.
  // The right bound is again face plus depth, 42 + 110 + 24 = 176. The bow is drawn last, over the
  // top face.
  parcel: (p) =>
    box(42, 76, 110, 96, 24, B, p.dark, p.light) +
    rect(90, 76, 14, 96, 0, A) +
    path('M56 62l24-14h14l-24 14z', A) +
    path('M80 60c-16-26 10-36 20-14 10-22 36-12 20 14z', 'none', outline(p.accDark, 5)),
} satisfies Record<string, Drawing>

/**
 * The names of the drawings as a union, which works because satisfies kept the literal keys.
 * BOUNDS must have an entry for each of them, so a new drawing without bounds doesn't compile.
 * MEASURED is partial, and a kind missing there gives undefined, meaning the whole drawing counts.
 */
export type GoodsKind = keyof typeof GOODS_DRAWINGS

/** Where each drawing lies in its box: [left, right, top, bottom]. */
export const BOUNDS: Record<GoodsKind, [number, number, number, number]> = {
  tissues: [30, 172, 26, 170],
  wipes: [34, 174, 70, 176],
  thermos: [72, 130, 26, 178],
  bedding: [26, 174, 40, 172],
  laundryPods: [40, 160, 38, 178],
  storageBoxes: [36, 164, 48, 174],
  latexPillow: [24, 176, 104, 170],
  blender: [66, 134, 26, 176],
  airFryer: [48, 152, 30, 176],
  phoneStand: [36, 164, 32, 178],
  deskLamp: [20, 182, 46, 178],
  moonChair: [40, 160, 28, 176],
  bodyScale: [30, 170, 92, 152],
  coffeeSet: [20, 178, 90, 172],
  uPillow: [14, 186, 40, 176],
  backpack: [34, 166, 22, 176],
  humidifier: [60, 140, 0, 176],
  tshirt: [22, 178, 34, 172],
  tableware: [20, 182, 54, 176],
  earbuds: [30, 170, 28, 168],
  canvasShoe: [22, 185, 78, 162],
  scarf: [36, 164, 50, 176],
  toothbrush: [70, 130, 18, 175],
  keyboard87: [36, 176, 96, 158],
  downJacket: [24, 176, 34, 172],
  watch: [62, 142, 18, 182],
  powerBank: [50, 146, 38, 170],
  speaker: [56, 160, 40, 176],
  cable: [28, 170, 50, 176],
  mouse: [54, 146, 26, 174],
  tabletCase: [34, 170, 36, 176],
  webcam: [36, 164, 56, 170],
  keyboard68: [50, 162, 96, 158],
  wirelessCharger: [36, 170, 34, 176],
  headset: [30, 170, 34, 178],
  hub: [22, 162, 8, 172],
  ereader: [46, 154, 20, 176],
  faceMask: [22, 168, 18, 174],
  lipstick: [64, 176, 24, 176],
  cleanser: [68, 160, 22, 174],
  sunscreen: [70, 130, 24, 174],
  loosePowder: [40, 170, 50, 170],
  serum: [70, 160, 34, 174],
  nutsBox: [24, 176, 46, 172],
  kettle: [36, 164, 38, 180],
  blanket: [24, 176, 50, 176],
  tote: [40, 160, 30, 174],
  carAroma: [22, 178, 40, 160],
  organizer: [25, 175, 56, 174],
  towels: [36, 164, 70, 174],
  hangers: [18, 182, 40, 144],
  diatomMat: [20, 180, 82, 158],
  laundryBasket: [40, 160, 38, 176],
  honey: [46, 154, 56, 176],
  riceBag: [30, 170, 25, 172],
  strawberryBag: [48, 172, 30, 182],
  greenTea: [46, 174, 26, 178],
  noodles: [36, 164, 70, 174],
  hoodie: [22, 178, 6, 172],
  runningShoe: [20, 186, 78, 168],
  wallet: [40, 160, 50, 174],
  beanie: [34, 166, 20, 162],
  miteVacuum: [24, 184, 60, 176],
  handMixer: [40, 170, 40, 174],
  deskFan: [42, 158, 26, 178],
  multiCooker: [22, 178, 60, 180],
  diapers: [40, 160, 40, 176],
  babyBowl: [30, 170, 20, 174],
  kidsBottle: [56, 162, 22, 176],
  parcel: [42, 176, 40, 172],
}

/** The part of a drawing a size chart measures, where it is not the whole drawing. */
export const MEASURED: Partial<Record<GoodsKind, [number, number, number, number]>> = {
  tshirt: [56, 144, 34, 172],
  hoodie: [56, 144, 6, 172],
  downJacket: [56, 144, 34, 172],
  humidifier: [60, 140, 56, 176],
  earbuds: [52, 148, 86, 168],
  wirelessCharger: [36, 164, 104, 156],
  hub: [38, 162, 56, 172],
  lipstick: [64, 104, 24, 176],
  cleanser: [68, 132, 22, 174],
  loosePowder: [40, 136, 116, 166],
  serum: [70, 130, 34, 174],
  nutsBox: [24, 176, 74, 172],
  tote: [40, 160, 70, 174],
  carAroma: [56, 144, 56, 144],
  strawberryBag: [48, 152, 30, 176],
  greenTea: [46, 128, 26, 170],
  babyBowl: [30, 170, 84, 174],
}
