/*
 * Exercises the web version of the device: picking and uploading pictures, downloads and saving,
 * preview, clipboard, update packages and QR codes. Files travel between these calls as local path
 * strings, so a path from one call is handed to another, such as from a download to saving or
 * installing. Network answers come from the fake server; the browser's file input, clipboard,
 * window.open and the shared preview are replaced or driven by hand. Failures are checked as
 * rejected promises, except for createDownload, which throws at once on an address it refuses.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { HttpResponse, http, server, useFakeServer } from '@/test/msw'
import { DeviceError, localFile, localPathOf, webDevice } from './device'
import { push, relaunch, systemBack, topEntry } from './navigation'

useFakeServer()

/** The file input the web picker puts on the page. */
const picker = () => document.querySelector<HTMLInputElement>('input[type="file"]')

/**
 * files cannot be given a plain array by assignment, so the property is defined on the input
 * itself. It must be there before the change event, which tells the picker to read it.
 */
function choose(files: File[]) {
  const input = picker()
  if (!input) throw new Error('no file input on the page')
  Object.defineProperty(input, 'files', { value: files })
  input.dispatchEvent(new Event('change'))
}

const png = (name: string) =>
  new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], name, { type: 'image/png' })

afterEach(() => picker()?.remove())

describe('picture picking on the web', () => {
  it.each([
    ['the album, several at once', ['album'] as const, 3, true, null],
    ['the camera', ['camera'] as const, 6, false, 'environment'],
  ])('%s', async (_name, sourceType, count, multiple, capture) => {
    // Not awaited yet: the promise waits for a choice, while the input is already on the page to
    // be inspected.
    const picked = webDevice.chooseImage({ count, sourceType: [...sourceType] })
    const input = picker()
    expect(input?.accept).toBe('image/*')
    expect(input?.multiple).toBe(multiple)
    expect(input?.getAttribute('capture')).toBe(capture)
    choose([png('a.png')])
    const paths = await picked
    expect(paths).toHaveLength(1)
    expect(picker()).toBeNull()
  })

  it('keeps at most `count` pictures, each a local path the upload can read', async () => {
    const picked = webDevice.chooseImage({ count: 2, sourceType: ['album'] })
    choose([png('a.png'), png('b.png'), png('c.png')])
    const paths = await picked
    expect(paths).toHaveLength(2)
    let name = ''
    // Reads the file name out of the posted form: paths[1] must arrive as b.png, so order and name
    // both survive the way through a local path.
    server.use(
      http.post('*/up', async ({ request }) => {
        name = ((await request.formData()).get('file') as File).name
        return HttpResponse.text('{}')
      }),
    )
    await webDevice.uploadFile({ url: '/up', filePath: paths[1], name: 'file' })
    expect(name).toBe('b.png')
  })

  it('a cancelled picker fails, so the screen does nothing', async () => {
    const picked = webDevice.chooseImage({ count: 1, sourceType: ['album'] })
    // The cancel event has to settle the promise; otherwise the caller would wait for ever.
    picker()?.dispatchEvent(new Event('cancel'))
    await expect(picked).rejects.toBeInstanceOf(DeviceError)
  })
})

describe('downloads and the album on the web', () => {
  it('a download gives the status and a local path; saving that picture hands it to the user', async () => {
    server.use(
      http.get(
        '*/pic.png',
        () => new HttpResponse(new Uint8Array([1, 2]), { headers: { 'content-type': 'image/png' } }),
      ),
    )
    const file = await webDevice.downloadFile('/pic.png')
    expect(file.statusCode).toBe(200)
    await expect(webDevice.saveImageToPhotosAlbum(file.tempFilePath)).resolves.toBeUndefined()
  })

  // Saving needs both a known local path and a picture type: the first path is known but holds
  // text/html, the second was never registered.
  it.each([
    ['a file that is no picture', () => localPathOf(new Blob(['<html>'], { type: 'text/html' }))],
    ['a path that was never downloaded', () => 'blob:nowhere'],
  ])('saving %s fails', async (_name, path) => {
    await expect(webDevice.saveImageToPhotosAlbum(path())).rejects.toBeInstanceOf(DeviceError)
  })

  it('a download without a connection fails with its text', async () => {
    server.use(http.get('*/pic.png', () => HttpResponse.error()))
    await expect(webDevice.downloadFile('/pic.png')).rejects.toMatchObject({
      errMsg: '下载失败，请检查网络连接',
    })
  })

  it('an empty address is no download', async () => {
    await expect(webDevice.downloadFile('')).rejects.toBeInstanceOf(DeviceError)
  })
})

describe('picture preview on the web', () => {
  it('offers a long-press menu only to the preview that asked for one', async () => {
    const preview = await import('vant/es/image-preview')
    const shown: Record<string, unknown>[] = []
    const spy = vi.spyOn(preview, 'showImagePreview')
    // Records the options in call order, so shown[0] is the preview with a menu and shown[1] the
    // one without.
    spy.mockImplementation((options) => {
      shown.push(options as Record<string, unknown>)
      return undefined as unknown as ReturnType<typeof preview.showImagePreview>
    })
    await webDevice.previewImage({ urls: ['/a.png'], longPressActions: { itemList: ['保存图片'] } })
    await webDevice.previewImage({ urls: ['/b.png'] })
    expect(typeof shown[0].onLongPress).toBe('function')
    // The key must be there, empty: the shared preview keeps options it is not given again.
    expect(shown[1]).toHaveProperty('onLongPress', undefined)
    spy.mockRestore()
  })
})

describe('picture preview and the system back', () => {
  /** The shared preview, replaced by one the test watches: its options and its close. */
  async function fakePreview() {
    const preview = await import('vant/es/image-preview')
    const close = vi.fn()
    let options: { onClose?: () => void; closeOnPopstate?: boolean } = {}
    const spy = vi.spyOn(preview, 'showImagePreview').mockImplementation((given) => {
      options = given as typeof options
      return { close } as unknown as ReturnType<typeof preview.showImagePreview>
    })
    // options is a function since the variable is replaced when the preview opens, after this
    // object was returned; a plain property would keep the empty start value.
    return { close, options: () => options, restore: () => spy.mockRestore() }
  }

  it('a system back while the preview is open closes only the preview, the next one goes back', async () => {
    const fake = await fakePreview()
    relaunch('/pages/home/home')
    push('/pages/my/help')
    await webDevice.previewImage({ urls: ['/a.png', '/b.png'] })
    // The preview does not close by itself on the browser's back: the page stack hands it that back.
    expect(fake.options().closeOnPopstate).toBe(false)
    // The first back is used up by the preview: close is called and the help page stays on top.
    // The second finds no preview, so it pops the page and the count of close stays at one.
    systemBack()
    expect(fake.close).toHaveBeenCalledOnce()
    expect(topEntry.value?.path).toBe('pages/my/help')
    systemBack()
    expect(fake.close).toHaveBeenCalledOnce()
    expect(topEntry.value?.path).toBe('pages/home/home')
    fake.restore()
  })

  it('a preview closed by a tap gives the back action back to the page', async () => {
    const fake = await fakePreview()
    relaunch('/pages/home/home')
    push('/pages/my/help')
    await webDevice.previewImage({ urls: ['/a.png'] })
    // Stands for the user's tap. From here the preview no longer claims the back action, so the
    // next back goes straight to the page stack.
    fake.options().onClose?.()
    systemBack()
    expect(fake.close).not.toHaveBeenCalled()
    expect(topEntry.value?.path).toBe('pages/home/home')
    fake.restore()
  })
})

describe('the clipboard on the web', () => {
  afterEach(() => vi.restoreAllMocks())

  // Both properties are read-only in a browser, so they are redefined, and configurable lets the
  // next test redefine them. Without writeText the page has no clipboard at all.
  function secure(on: boolean, writeText?: (text: string) => Promise<void>) {
    Object.defineProperty(window, 'isSecureContext', { configurable: true, value: on })
    Object.defineProperty(navigator, 'clipboard', {
      configurable: true,
      value: writeText ? { writeText } : undefined,
    })
  }

  it('a secure page writes through the Clipboard API', async () => {
    const writeText = vi.fn(async () => {})
    secure(true, writeText)
    await webDevice.setClipboardData('GM20240501001')
    expect(writeText).toHaveBeenCalledWith('GM20240501001')
  })

  it.each([
    ['a plain-http page', false, undefined],
    ['a refused Clipboard API', true, async () => Promise.reject(new Error('denied'))],
  ])('%s falls back to the copy command of a selected field', async (_name, on, writeText) => {
    secure(on, writeText)
    let copied = ''
    // The field is gone after the copy, so its text is caught while the command runs; afterwards
    // the test finds no textarea.
    document.execCommand = vi.fn(() => {
      copied = document.querySelector('textarea')?.value ?? ''
      return true
    })
    await webDevice.setClipboardData('yq123')
    expect(copied).toBe('yq123')
    expect(document.querySelector('textarea')).toBeNull()
  })

  it('fails with 复制失败 when neither way copies', async () => {
    secure(false)
    document.execCommand = vi.fn(() => false)
    await expect(webDevice.setClipboardData('x')).rejects.toThrow('复制失败')
  })
})

describe('update packages on the web', () => {
  const bytes = new TextEncoder().encode('resource package 1.3.9')
  // Lower-case hex, two digits a byte: 10 becomes 0a, and without the padding the digest would
  // come out short.
  const sha256 = async (data: Uint8Array<ArrayBuffer>) =>
    [...new Uint8Array(await crypto.subtle.digest('SHA-256', data))]
      .map((b) => b.toString(16).padStart(2, '0'))
      .join('')

  // Collects the events in the order of arrival, from a listener given before start, so the first
  // state is not missed.
  function download(url: string) {
    const events: Array<{
      state: number
      status: number
      downloaded: number
      total: number
      filePath?: string
    }> = []
    const d = webDevice.createDownload(url, (e) => events.push(e))
    d.start()
    return { events, d }
  }

  it('streams a download, reporting every state with its status and the sizes from Content-Length', async () => {
    server.use(
      http.get('https://mall.example/updates/a.wgt', () =>
        HttpResponse.arrayBuffer(bytes.buffer, { headers: { 'Content-Length': String(bytes.length) } }),
      ),
    )
    const { events } = download('https://mall.example/updates/a.wgt')
    // State 4 ends a download whether it worked or not, as the 404 test shows, so the status has
    // to be checked as well.
    await vi.waitFor(() => expect(events.at(-1)?.state).toBe(4))
    expect(events[0]).toMatchObject({ state: 1, status: 200 })
    expect(events[1]).toMatchObject({ state: 2, status: 200, total: bytes.length })
    // The number of state 3 events depends on how the body is split, so the last one is taken: it
    // must have reached the full length.
    expect(events.filter((e) => e.state === 3).at(-1)).toMatchObject({ downloaded: bytes.length })
    const last = events.at(-1)!
    expect(last).toMatchObject({ status: 200, downloaded: bytes.length })
    const check = { kind: 'resource' as const, sha256: await sha256(bytes), version: '1.3.9' }
    // The same file is accepted with its own digest, refused with code -2 for another one and
    // refused with code -1 when the digest is left out.
    await expect(webDevice.installPackage(last.filePath!, check)).resolves.toBeUndefined()
    await expect(
      webDevice.installPackage(last.filePath!, { ...check, sha256: '0'.repeat(64) }),
    ).rejects.toMatchObject({
      code: -2,
      message: '更新包校验失败',
    })
    await expect(
      webDevice.installPackage(last.filePath!, { kind: 'resource', version: '1.3.9' }),
    ).rejects.toMatchObject({
      code: -1,
    })
  })

  it('ends a refused download with its status and no file', async () => {
    server.use(http.get('https://mall.example/updates/gone.wgt', () => new HttpResponse('', { status: 404 })))
    const { events } = download('https://mall.example/updates/gone.wgt')
    await vi.waitFor(() => expect(events.at(-1)?.state).toBe(4))
    expect(events.at(-1)).toMatchObject({ status: 404, filePath: undefined })
  })

  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'data:text/html,x'])(
    'neither downloads nor opens %s',
    async (url) => {
      const open = vi.spyOn(window, 'open').mockReturnValue(null)
      // createDownload throws synchronously, hence the function around it; openUrl rejects its
      // promise.
      expect(() => webDevice.createDownload(url, () => {})).toThrow(DeviceError)
      await expect(webDevice.openUrl(url)).rejects.toBeInstanceOf(DeviceError)
      expect(open).not.toHaveBeenCalled()
      open.mockRestore()
    },
  )

  it('opens a web address in a new tab', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    await webDevice.openUrl('https://mall.example/updates/b.apk')
    // noopener keeps the opened page from reaching back to this one through window.opener.
    expect(open).toHaveBeenCalledWith('https://mall.example/updates/b.apk', '_blank', 'noopener')
    open.mockRestore()
  })
})

describe('QR codes on the web', () => {
  it('makes a PNG of the text at the size asked', async () => {
    const path = await webDevice.makeQrCode('http://localhost:3000/#/pages/register/register?yqm=PV8000', {
      size: 300,
      level: 'Q',
      background: '#F5F6FA',
      foreground: '#000000',
    })
    const bytes = new Uint8Array(await localFile(path)!.arrayBuffer())
    // Bytes 1 to 3 of a PNG file spell PNG; the width and height stand as big-endian 32-bit
    // numbers at offsets 16 and 20, which is getUint32's default order.
    expect([...bytes.slice(1, 4)].map((b) => String.fromCharCode(b)).join('')).toBe('PNG')
    const view = new DataView(bytes.buffer)
    expect([view.getUint32(16), view.getUint32(20)]).toEqual([300, 300])
  })
})
