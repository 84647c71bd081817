import type { Drawing } from '@/platform/device'
import poster1 from '@/static/img/invite/poster-1.png'
import poster2 from '@/static/img/invite/poster-2.png'
import poster3 from '@/static/img/invite/poster-3.png'

/** The poster backgrounds, numbered from 1. Our own pictures, bundled, so a drawn poster can be saved. */
export const BACKGROUNDS = [poster1, poster2, poster3]

/** The poster in layout units (the screen is 750 wide). */
export const POSTER = { width: 600, height: 940 }
export const POSTER_BACKGROUND = { left: 30, top: 100, width: 538, height: 778 }
export const POSTER_QR = { left: POSTER.width * 0.42 - 105, top: 530, width: 300, height: 300 }

/** Steps the background number within 1 to the last, without wrapping around. */
export const stepBackground = (current: number, by: -1 | 1): number =>
  Math.min(BACKGROUNDS.length, Math.max(1, current + by))

/** The poster's two layers: the background of `number` and the QR code picture on it. */
export function posterDrawing(number: number, qrPath: string): Drawing {
  return {
    ...POSTER,
    layers: [
      { src: BACKGROUNDS[number - 1], ...POSTER_BACKGROUND },
      { src: qrPath, ...POSTER_QR },
    ],
  }
}
