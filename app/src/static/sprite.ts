/**
 * The icons of the first screen, drawn from one inline sprite in the page instead of one SVG
 * document each: the build turns every file `static/img/<name>.svg` listed here into a
 * `<symbol id="icon-…">` (slashes become dashes) at the top of the page's body, where the server's
 * first screen uses them too.
 */
export const SPRITE_ICONS = [
  'logo',
  'shortcut/today',
  'shortcut/hot',
  'shortcut/popular',
  'shortcut/invite',
  'shortcut/brand',
  'shortcut/digital',
  'shortcut/beauty',
  'shortcut/orbel',
  'tab/home1',
  'tab/home2',
  'tab/zb1',
  'tab/zb2',
  'tab/sc1',
  'tab/sc2',
  'tab/my1',
  'tab/my2',
] as const

type Dashed<S extends string> = S extends `${infer A}/${infer B}` ? `${A}-${Dashed<B>}` : S

/** A sprite icon's name, as `spriteIcon` takes it: "shortcut-today". */
export type SpriteName = Dashed<(typeof SPRITE_ICONS)[number]>

/** The id of an icon's symbol in the page. */
export const symbolId = (name: string): string => `icon-${name.replace(/\//g, '-')}`
