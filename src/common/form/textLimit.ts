import type { Directive } from 'vue'

// Limits of typed texts count characters as the server does: by code point, so an emoji or a rare
// Chinese character outside the basic plane is one, where the browser's `maxlength` counts two.

export function codePoints(text: string): number {
  let n = 0
  for (const _ of text) n++
  return n
}

/** The text cut to `max` code points, never in the middle of one. */
export function clipCodePoints(text: string, max: number): string {
  if (text.length <= max) return text
  return [...text].slice(0, max).join('')
}

/**
 * A typed or pasted text past `max` loses its excess just before the caret, the end of what came
 * in, so the text that was there stays, as with `maxlength`. Without a caret (e-mail inputs have
 * none) or with too little before it, the end goes.
 */
export function clipTyped(text: string, caret: number | null, max: number): { text: string; caret: number } {
  const excess = codePoints(text) - max
  if (excess <= 0) return { text, caret: caret ?? text.length }
  // Chrome's password fields can put the caret inside a surrogate pair; it belongs after it.
  if (caret !== null && /[\uD800-\uDBFF]/.test(text.charAt(caret - 1)) && /[\uDC00-\uDFFF]/.test(text.charAt(caret))) caret++
  const before = caret === null ? [] : [...text.slice(0, caret)]
  if (caret === null || before.length < excess) {
    const clipped = clipCodePoints(text, max)
    return { text: clipped, caret: clipped.length }
  }
  const kept = before.slice(0, before.length - excess).join('')
  return { text: kept + text.slice(caret), caret: kept.length }
}

/** A counter is shown once a text has four fifths of its limit. */
export function nearLimit(count: number, max: number): boolean {
  return count >= Math.ceil(max * 0.8)
}

type TextControl = HTMLInputElement | HTMLTextAreaElement
const limits = new WeakMap<TextControl, number>()

// Not while an input method is still composing: its letters are not the text yet. The clipped
// text is announced as a new input, so `v-model` takes it whichever listener ran first.
function clip(event: Event): void {
  if ((event as InputEvent).isComposing) return
  const el = event.target as TextControl
  const max = limits.get(el)
  if (max === undefined || el.value.length <= max) return
  const cut = clipTyped(el.value, el.selectionEnd, max)
  if (cut.text === el.value) return
  el.value = cut.text
  if (el.selectionEnd !== null) el.setSelectionRange(cut.caret, cut.caret)
  el.dispatchEvent(new Event('input'))
}

/** `v-text-limit="max"`: the input's text is kept to `max` code points. */
export const vTextLimit: Directive<TextControl, number> = {
  mounted(el, { value }) {
    limits.set(el, value)
    el.addEventListener('input', clip)
    el.addEventListener('compositionend', clip)
  },
  updated(el, { value }) {
    limits.set(el, value)
  },
}
