import { createApp } from 'vue'
import { isNative } from '../native'
import { hideNativeSplash } from '../splash'
import PrivacyPrompt from './PrivacyPrompt.vue'

export async function askConsent(host: string): Promise<void> {
  // The prompt comes before the first page, under the shell's splash unless that goes first.
  await hideNativeSplash()
  return new Promise((resolve) => {
    const el = document.createElement('div')
    document.body.appendChild(el)
    const app = createApp(PrivacyPrompt, {
      host,
      onAgree() {
        app.unmount()
        el.remove()
        resolve()
      },
      async onRefuse() {
        // Natively the app closes; a browser tab cannot, so the prompt stays with a word on why.
        if (isNative()) {
          const { App } = await import('@capacitor/app')
          await App.exitApp()
        }
      },
    })
    app.mount(el)
  })
}
