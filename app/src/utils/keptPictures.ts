/**
 * Pictures that stay loaded after the cards showing them are taken out of the page, so that a card
 * drawn again (a windowed list scrolled back, a picture shown by several goods) gets its picture at
 * once instead of fetching and decoding it anew. The last `limit` pictures kept stay; a picture
 * kept again counts as the newest.
 */
export function keptPictures(limit: number) {
  const kept = new Map<string, HTMLImageElement>()
  return {
    /** Keeps the pictures among `images` that have finished loading. */
    keep(images: Iterable<HTMLImageElement>): void {
      for (const image of images) {
        if (!image.complete || image.naturalWidth === 0) continue
        const url = image.currentSrc || image.src
        const holder = kept.get(url) ?? new Image()
        kept.delete(url)
        if (!holder.src) holder.src = url
        kept.set(url, holder)
        if (kept.size > limit) kept.delete(kept.keys().next().value!)
      }
    },
    /** The addresses kept, oldest first. */
    urls: (): string[] => [...kept.keys()],
  }
}
