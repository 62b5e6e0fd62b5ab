import { beforeEach, describe, expect, it, vi } from 'vitest'
import { pluginError, plugins, resetPlugins } from '@/test/nativePlugins'
import { fakeFeedback } from '@/test/fakes'
import { useFeedback } from '../feedback'
import { nativePick } from './native'

let ui: ReturnType<typeof fakeFeedback>
let sheet: number | null
beforeEach(() => {
  resetPlugins()
  ui = fakeFeedback()
  sheet = 0
  useFeedback({ ...ui.feedback, actionSheet: async (items) => (ui.loading.push(`sheet:${items.join('|')}`), sheet) })
  // The plugin's file URLs are read back through the web view.
  vi.stubGlobal('fetch', async (url: string) => new Response(new Blob([url], { type: url.endsWith('.png') ? 'image/png' : 'image/jpeg' })))
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
})

describe('native image picker', () => {
  it('offers camera or album and turns what the plugin gives into files, no more than asked for', async () => {
    const photo = await nativePick(6)
    expect(ui.loading).toEqual(['sheet:拍照|从相册选择'])
    expect(photo.map((f) => f.type)).toEqual(['image/jpeg'])

    sheet = 1
    plugins.galleryPhotos = async () => ({
      results: ['a.jpg', 'b.png', 'c.jpg'].map((name) => ({ webPath: `capacitor://localhost/_capacitor_file_/${name}` }) as never),
    })
    const chosen = await nativePick(2)
    expect(plugins.calls).toEqual(['camera.takePhoto', 'camera.chooseFromGallery:2'])
    expect(chosen.map((f) => [f.type, f.name.split('.').pop()])).toEqual([
      ['image/jpeg', 'jpg'],
      ['image/png', 'png'],
    ])
  })

  it('does nothing when the sheet or the plugin is backed out of', async () => {
    sheet = null
    expect(await nativePick(6)).toEqual([])
    sheet = 0
    plugins.cameraPhoto = () => Promise.reject(pluginError("Couldn't take photo because the process was canceled.", 'OS-PLUG-CAMR-0006'))
    expect(await nativePick(6)).toEqual([])
    expect(plugins.calls).toEqual(['camera.takePhoto'])
    expect(ui.toasts).toEqual([])
  })

  it.each([
    [0, 'OS-PLUG-CAMR-0003', '无法使用相机，请在系统设置中允许本应用访问相机'],
    [1, 'OS-PLUG-CAMR-0005', '无法访问相册，请在系统设置中允许本应用访问照片'],
    [0, 'OS-PLUG-CAMR-0007', '此设备没有可用的相机'],
    [0, 'OS-PLUG-CAMR-0010', '无法拍照，请重试'],
    [1, undefined, '无法读取照片，请重试'],
  ])('source %i failing with %s says "%s"', async (source, code, text) => {
    sheet = source
    const failure = () => Promise.reject(pluginError('failed', code))
    plugins.cameraPhoto = failure
    plugins.galleryPhotos = failure
    expect(await nativePick(6)).toEqual([])
    expect(ui.toasts).toEqual([{ text, style: 'error' }])
  })
})
