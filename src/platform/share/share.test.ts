import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { webShareText } from './web'

const TEXT = '【工单】3号楼喷淋管道漏水\n状态：待确认'
let copied: string[]

beforeEach(() => {
  copied = []
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText: async (t: string) => void copied.push(t) } })
})

afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

const domError = (name: string) => Object.assign(new Error(name), { name })

describe('sharing on the web', () => {
  it('hands the text to the Web Share API and copies nothing', async () => {
    const share = vi.fn(async () => undefined)
    vi.stubGlobal('navigator', { ...navigator, share, clipboard: { writeText: async (t: string) => void copied.push(t) } })
    expect(await webShareText(TEXT)).toBe('shared')
    expect(share).toHaveBeenCalledWith({ text: TEXT })
    expect(copied).toEqual([])
  })

  it.each([
    ['the sheet closed without a choice', 'AbortError', 'cancelled', []],
    ['sharing not allowed here', 'NotAllowedError', 'copied', [TEXT]],
    ['the data refused', 'TypeError', 'copied', [TEXT]],
  ])('%s: %s gives %s', async (_label, name, outcome, clipboard) => {
    const share = async () => Promise.reject(domError(name))
    vi.stubGlobal('navigator', { ...navigator, share, clipboard: { writeText: async (t: string) => void copied.push(t) } })
    expect(await webShareText(TEXT)).toBe(outcome)
    expect(copied).toEqual(clipboard)
  })

  it('copies the text where the browser has no Web Share API', async () => {
    expect(await webShareText(TEXT)).toBe('copied')
    expect(copied).toEqual([TEXT])
  })

  it('falls back to a selected text area without the async clipboard, and fails when that fails too', async () => {
    vi.stubGlobal('navigator', { ...navigator, clipboard: undefined })
    const selected: string[] = []
    const exec = vi.fn(() => {
      selected.push((document.activeElement as HTMLTextAreaElement | null)?.value ?? document.querySelector('textarea')?.value ?? '')
      return true
    })
    Object.assign(document, { execCommand: exec })
    expect(await webShareText(TEXT)).toBe('copied')
    expect(exec).toHaveBeenCalledWith('copy')
    expect(selected).toEqual([TEXT])
    expect(document.querySelector('textarea')).toBeNull()

    exec.mockImplementation(() => false)
    expect(await webShareText(TEXT)).toBe('failed')
  })
})
