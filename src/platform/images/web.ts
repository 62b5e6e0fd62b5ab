let pending: { input: HTMLInputElement; resolve: (files: File[]) => void } | null = null

function settle(files: File[]) {
  if (!pending) return
  const { input, resolve } = pending
  pending = null
  input.remove()
  resolve(files)
}

/** A file input of our own; its chooser offers the camera too on phones. */
export function pickWithFileInput(maxCount: number): Promise<File[]> {
  // A chooser closed without a cancel event (older browsers) must not hold its promise for ever.
  settle([])
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = maxCount > 1
    input.setAttribute('aria-label', '选择照片')
    // Off screen rather than display:none, which some WebKit versions will not open.
    input.style.cssText = 'position:fixed;left:-100px;top:0;width:1px;height:1px;opacity:0'
    // "All files" in the chooser lets anything through; some browsers give HEIC photos no type.
    const images = (files: FileList | null) => [...(files ?? [])].filter((f) => f.type === '' || f.type.startsWith('image/'))
    // Every picture chosen: a browser cannot cap a multiple choice, and the form that asked keeps
    // what it has room for and says so.
    input.addEventListener('change', () => settle(images(input.files)))
    input.addEventListener('cancel', () => settle([]))
    pending = { input, resolve }
    document.body.appendChild(input)
    input.click()
  })
}
