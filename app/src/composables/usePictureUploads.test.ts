/*
 * Tests the single-picture mode of the uploads and the sheet that asks for a source. A fake device
 * returns the paths in `nextPick` and records each request in `asked`, while held uploads complete
 * only when a case says so. That lets a case start several uploads first and then choose the order
 * in which they end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import * as feedback from '@/platform/feedback'
import { installDevice, type ChooseImageOptions } from '@/platform/device'
import { usePictureUploads, type PictureUploadOptions, type PictureUploads } from './usePictureUploads'

const sheet = vi.spyOn(feedback, 'actionSheet')

/** Uploads that complete when the test says: `finish(local)` stores /uploads/<local>, `fail(local)` refuses. */
function heldUploads() {
  // Keyed by local path, so two uploads of the same path held at once would overwrite each other.
  const held = new Map<string, { resolve: (stored?: string) => void; reject: (e: Error) => void }>()
  const upload = (local: string) =>
    new Promise<string | undefined>((resolve, reject) => held.set(local, { resolve, reject }))
  // Waits until the upload has begun, then removes it from the map so that it can be completed
  // only once.
  const take = async (local: string) => {
    await vi.waitFor(() => expect(held.has(local)).toBe(true))
    const entry = held.get(local)!
    held.delete(local)
    return entry
  }
  return {
    upload,
    finish: async (local: string) => (await take(local)).resolve(`/uploads/${local}`),
    fail: async (local: string) => (await take(local)).reject(new Error('refused')),
  }
}

let wrapper: VueWrapper | undefined
let restoreDevice: () => void = () => {}
let nextPick: string[] = []
const asked: ChooseImageOptions[] = []

/**
 * `single` is set before the spread, so a case could still override it.
 */
function useSlot(options: PictureUploadOptions): PictureUploads {
  let uploads!: PictureUploads
  wrapper = mount(
    defineComponent({
      setup() {
        uploads = usePictureUploads({ single: true, ...options })
        return () => h('div')
      },
    }),
  )
  return uploads
}

/**
 * `pick` resolves once the upload has started, not when it is stored, so the picture is still
 * uploading afterwards.
 */
async function pickOne(slot: PictureUploads, local: string) {
  nextPick = [local]
  await slot.pick()
  await flushPromises()
}

// The reset also drops the sheet choice of the previous case.
beforeEach(() => {
  sheet.mockReset()
  asked.length = 0
  restoreDevice = installDevice({
    chooseImage: async (options) => {
      asked.push(options)
      return nextPick
    },
  })
})
afterEach(() => {
  wrapper?.unmount()
  restoreDevice()
})

describe('a one-picture field', () => {
  // Columns: name, paths picked, order of completion, path kept. In the second row b is stored
  // first, then a finishes and replaces it, leaving /uploads/a.
  it.each([
    ['a later pick replaces the picture once stored', ['a', 'b'], ['a', 'b'], '/uploads/b'],
    ['the upload that completes last wins', ['a', 'b'], ['b', 'a'], '/uploads/a'],
    ['a failed upload keeps the picture the field held', ['a', 'bad'], ['a', 'bad'], '/uploads/a'],
    ['a failed upload keeps a picture put in the field', ['bad'], ['bad'], '/uploads/old'],
  ])('%s', async (_name, picks, completions, kept) => {
    const uploads = heldUploads()
    const slot = useSlot({ upload: uploads.upload })
    slot.put('/uploads/old')
    for (const local of picks) await pickOne(slot, local)
    // Every pick may replace the picture: the field is never full.
    expect(asked.map((a) => a.count)).toEqual(picks.map(() => 1))
    expect(slot.uploading.value).toBe(true)
    // Called while the uploads are still running, so it has to wait for them all before giving the
    // paths.
    const done = slot.settled()
    // Each completion is awaited before the next, which keeps them in the listed order.
    for (const local of completions) await (local === 'bad' ? uploads.fail(local) : uploads.finish(local))
    expect(await done).toEqual([kept])
    expect(slot.pictures.value).toHaveLength(1)
    expect(slot.uploading.value).toBe(false)
  })

  it('put with an empty path leaves the field empty, and nothing is sent for it', async () => {
    const slot = useSlot({ upload: heldUploads().upload })
    slot.put('/uploads/old')
    slot.put('')
    expect(await slot.settled()).toEqual([])
  })
})

describe('the source sheet', () => {
  // The choice is an index into `sources` as passed here, camera first; the default order starts
  // with the album.
  it.each([
    [0, ['camera']],
    [1, ['album']],
  ] as const)('entry %s picks from %s only', async (choice, sources) => {
    sheet.mockResolvedValue(choice)
    const slot = useSlot({ upload: heldUploads().upload, sources: ['camera', 'album'], sourceSheet: true })
    await pickOne(slot, 'a')
    expect(sheet).toHaveBeenCalledWith(['拍照', '从手机相册选择'])
    expect(asked).toMatchObject([{ count: 1, sourceType: sources }])
  })

  // A closed sheet answers null, and `pick` returns before the device is asked for an image.
  it('closed, it picks nothing', async () => {
    sheet.mockResolvedValue(null)
    const slot = useSlot({ upload: heldUploads().upload, sourceSheet: true })
    await pickOne(slot, 'a')
    expect(asked).toEqual([])
    expect(slot.uploading.value).toBe(false)
  })
})
