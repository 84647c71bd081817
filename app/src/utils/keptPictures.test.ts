/*
 * Checks which picture addresses stay kept, and in which order, using plain objects in place of
 * page images.
 */
import { describe, expect, it } from 'vitest'
import { keptPictures } from './keptPictures'

/** A picture of the page as far as keeping it goes: its address and whether it has loaded. */
const picture = (name: string, loaded = true) =>
  ({
    currentSrc: `/pics/${name}.svg`,
    src: `/pics/${name}.svg`,
    complete: loaded,
    naturalWidth: loaded ? 300 : 0,
  }) as HTMLImageElement
const names = (urls: string[]) => urls.map((url) => url.slice('/pics/'.length, -'.svg'.length))

describe('pictures kept after their cards are gone', () => {
  it.each([
    ['only pictures that have loaded', [['a', 'b'], ['c']], ['b'], ['a', 'c']],
    ['the newest ones up to the limit', [['a', 'b', 'c', 'd']], [], ['b', 'c', 'd']],
    [
      'a picture kept again as the newest',
      [
        ['a', 'b', 'c'],
        ['a', 'd'],
      ],
      [],
      ['c', 'a', 'd'],
    ],
  ])('keeps %s', (_, batches, unloaded, expected) => {
    // With a limit of 3, keeping a, b, c and then a again moves a to the end; d then makes four,
    // so b, now the oldest, is dropped and c, a, d remain.
    const kept = keptPictures(3)
    for (const batch of batches) kept.keep(batch.map((name) => picture(name, !unloaded.includes(name))))
    expect(names(kept.urls())).toEqual(expected)
  })
})
