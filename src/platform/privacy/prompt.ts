import { createApp } from 'vue'
import { isNative } from '../native'
import PrivacyPrompt from './PrivacyPrompt.vue'

export function askConsent(host: string): Promise<void> {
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
