import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import './styles.css'
import { appConfig, loadRuntimeConfig } from './api/config'
import { hydrateStorage } from './platform/storage'
import { ENTRY_ROUTE, pageStack, push, relaunch } from './platform/navigation'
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
  // The sample tool pages are linked only from one another; development builds reach them from here.
  if (appConfig.devNavigation) Object.assign(window, { qxDev: { push } })
  await connectSystemEvents(pageStack)
  await pageStack.firstReady
  document.getElementById('splash')?.remove()
}

void start()
