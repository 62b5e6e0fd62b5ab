import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import './styles.css'
import { loadRuntimeConfig } from './api/config'
import { hydrateStorage } from './platform/storage'
import { ENTRY_ROUTE, pageStack, relaunch } from './platform/navigation'
import { connectSystemEvents } from './platform/navigation/hardware'
import { ensurePrivacyConsent } from './platform/privacy'

async function start() {
  await Promise.all([loadRuntimeConfig(), hydrateStorage()])
  await ensurePrivacyConsent()
  const app = createApp(App)
  app.use(createPinia())
  app.mount('#app')
  // Always the sign-in screen first, whether or not a session is stored.
  relaunch(ENTRY_ROUTE)
  await connectSystemEvents(pageStack)
  await pageStack.firstReady
  document.getElementById('splash')?.remove()
}

void start()
