/*
 * Tests the picture picker together with the upload composable behind it. A fake device hands over
 * the paths in `nextPick` and records what it was asked for, and a fake upload address holds back
 * every answer until the test releases it by file name. That makes the order of answers the test's
 * choice, so states such as "uploading" or a delete before the answer can be observed. `settled()`
 * is the composable's way of giving the stored paths once the uploads have ended.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { HttpResponse, http, server, useFakeServer } from '@/test/msw'
import * as feedback from '@/platform/feedback'
import { installDevice, localPathOf } from '@/platform/device'
import {
  usePictureUploads,
  type PictureUploadOptions,
  type PictureUploads,
} from '@/composables/usePictureUploads'
import PicturePicker from './picturePicker.vue'

useFakeServer()
vi.spyOn(feedback, 'toast').mockImplementation(() => {})
vi.spyOn(feedback, 'showLoading').mockImplementation(() => {})
vi.spyOn(feedback, 'hideLoading').mockImplementation(() => {})
/**
 * Resolves to true, as if the user had confirmed the dialog.
 */
const modal = vi.spyOn(feedback, 'modal').mockResolvedValue(true)

const png = (name: string) =>
  localPathOf(new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], name, { type: 'image/png' }))

/**
 * The upload address answers each file by its name when the test releases it: a name starting
 * with "bad" is refused (an answer without a stored picture), any other is stored as /uploads/<name>.
 */
function uploadServer() {
  // Keyed by file name, so pictures uploading at the same time in one test need different names.
  const releases = new Map<string, () => void>()
  server.use(
    http.post('*/uploadManager/upload', async ({ request }) => {
      const file = (await request.formData()).get('file') as File
      // The request hangs here until `release` calls the stored resolve.
      await new Promise<void>((resolve) => releases.set(file.name, resolve))
      return file.name.startsWith('bad')
        ? HttpResponse.json({ msg: '文件类型不支持' })
        : HttpResponse.json({ pic: `/uploads/${file.name}` })
    }),
  )
  return {
    release: async (name: string) => {
      // The request arrives some time after the tap, so a release waits until the handler has
      // registered the file.
      await vi.waitFor(() => expect(releases.has(name)).toBe(true))
      releases.get(name)!()
      releases.delete(name)
    },
  }
}

let wrapper: VueWrapper | undefined
let restoreDevice: () => void = () => {}
/** What the next pick hands over, and what the pick was asked for. */
let nextPick: string[] = []
/**
 * What is pushed here lives across tests, so `beforeEach` empties it in place.
 */
const asked: object[] = []

/**
 * The composable is called inside a component's setup, so that it runs with a component instance
 * as on a real screen. Mounting runs setup synchronously, which is why `uploads` is already
 * assigned on return.
 */
function mountPicker(options: PictureUploadOptions = {}): PictureUploads {
  let uploads!: PictureUploads
  wrapper = mount(
    defineComponent({
      setup() {
        uploads = usePictureUploads(options)
        return () => h(PicturePicker, { uploads })
      },
    }),
    { attachTo: document.body },
  )
  return uploads
}
const items = () => wrapper!.findAll('.picture-picker__item')
const add = () => wrapper!.find('.picture-picker__add')

beforeEach(() => {
  // Clears the recorded calls but keeps the resolved value set above.
  modal.mockClear()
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

describe('picture picking and uploading', () => {
  it('each picked picture shows at once; a refused upload is marked "上传失败" and is not sent', async () => {
    const upload = uploadServer()
    const uploads = mountPicker()
    nextPick = [png('a.png'), png('bad.png')]
    await add().trigger('click')
    await flushPromises()
    expect(items()).toHaveLength(2)
    expect(items().map((i) => i.classes('uploading'))).toEqual([true, true])
    // Answered in the reverse of the picking order, so a result must find its own picture and not
    // simply the first one waiting.
    await upload.release('bad.png')
    await vi.waitFor(() => expect(wrapper!.find('.picture-picker__failed').exists()).toBe(true))
    expect(items()[1].find('.picture-picker__failed').text()).toBe('上传失败')
    // The upload service has told the user why, in its dialog.
    expect(modal).toHaveBeenCalledWith(expect.objectContaining({ content: '文件类型不支持' }))
    await upload.release('a.png')
    expect(await uploads.settled()).toEqual(['/uploads/a.png'])
    expect(items()[0].classes('done')).toBe(true)
  })

  it('a picture deleted while it uploads stays deleted when its upload answers', async () => {
    const upload = uploadServer()
    const uploads = mountPicker()
    nextPick = [png('a.png'), png('b.png')]
    await add().trigger('click')
    await flushPromises()
    // With a.png gone, b.png moves to index 0. The late answer for a.png must neither bring it
    // back nor be taken for b.png's.
    await items()[0].find('.picture-picker__delete').trigger('click')
    expect(items()).toHaveLength(1)
    await upload.release('a.png')
    await upload.release('b.png')
    expect(await uploads.settled()).toEqual(['/uploads/b.png'])
    expect(items()).toHaveLength(1)
  })

  it('settled() waits for the uploads still running before it gives the stored paths', async () => {
    const upload = uploadServer()
    const uploads = mountPicker()
    nextPick = [png('a.png')]
    await add().trigger('click')
    await flushPromises()
    let paths: string[] | undefined
    void uploads.settled().then((p) => (paths = p))
    // Gives a `settled()` that resolves too early the time to show itself before the check.
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(paths).toBeUndefined()
    await upload.release('a.png')
    await vi.waitFor(() => expect(paths).toEqual(['/uploads/a.png']))
  })

  it('a pick asks only for the room left, and the add tile goes once the form is full', async () => {
    uploadServer()
    mountPicker({ max: 3, sources: ['album'] })
    nextPick = [png('a.png'), png('b.png')]
    await add().trigger('click')
    await flushPromises()
    // Two pictures are handed over though only one place is left (3 - 2 = 1). The surplus one must
    // be dropped, because a device may return more than `count`.
    nextPick = [png('c.png'), png('d.png')]
    await add().trigger('click')
    await flushPromises()
    expect(asked).toMatchObject([
      { count: 3, sourceType: ['album'] },
      { count: 1, sourceType: ['album'] },
    ])
    // No upload was released in this test, so pictures still uploading already count towards the
    // maximum.
    expect(items()).toHaveLength(3)
    expect(add().exists()).toBe(false)
  })
})
