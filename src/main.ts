import { createApp } from 'vue'
import App from './App.vue'
import './theme.css'
import './styles.css'
import { appConfig, webHost, whenConfigured } from './config'
import { ENTRY_ROUTE, findRoute } from './routes'
import { SECURE_SESSION_KEYS } from './store/storage'
import { configureOAuth } from './platform/oauth'
import { configureMap } from './platform/map'
import { hydrateStorage, platformBackend } from './platform/storage'
import { pageStack, push, relaunch, useRoutes } from './platform/navigation'
import { connectSystemEvents } from './platform/navigation/hardware'
import { ensurePrivacyConsent } from './platform/privacy'
import { hideStartScreen } from './platform/splash'
import { preloadFeedback } from './platform/feedback'
import { TABBAR } from './common/frame/tabbar'
import { isNative } from './platform/native'
import { FIELDWORK_KEY_PREFIXES } from './common/fieldwork/keeping'

/** Resolves once the browser has drawn its next frame. */
function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)))
}

/** Resolves when the browser is idle after drawing its next frame, so the screen is up first. */
function whenIdle(): Promise<void> {
  return new Promise((resolve) =>
    requestAnimationFrame(() =>
      'requestIdleCallback' in window ? requestIdleCallback(() => resolve(), { timeout: 2000 }) : setTimeout(resolve, 200),
    ),
  )
}

// The screens of work in the field, each with its style sheets: one opened first where there is no
// network (a basement) then needs none. A browser must fetch them; the phone's shell holds them.
const FIELD_SCREENS = [
  '/pages/task/list',
  '/pages/task/handle',
  '/pages/task/handleDetail',
  '/pages/task/handleDetailDanger',
  '/pages/task/DangerInfo',
  '/pages/order/order',
  '/pages/order/handle',
  '/pages/warn/warn',
  '/pages/warn/self',
  '/pages/warn/order',
  '/pages/my/outbox',
]

/**
 * While the sign-in screen waits for the user, what follows a sign-in is loaded, one piece at a time
 * when the browser is idle: the tap on 立即登录 then costs no round of code. Home comes first.
 */
async function loadWhatFollowsSignIn(): Promise<void> {
  const [home, ...tabs] = TABBAR.map((tab) => findRoute(tab.pagePath)!.component)
  const fieldScreens = FIELD_SCREENS.map((path) => findRoute(path)!.component)
  const pieces = [
    home,
    () => import('./common/frame/TabBar.vue'),
    preloadFeedback,
    () => import('./api/manage/PushMsgApi'),
    // Reports kept without a network go when it comes back, at sign-in and in the foreground.
    () => import('./common/fieldwork/outbox').then((m) => void m.startOutbox()),
    ...tabs,
    () => import('./common/frame/PullDown.vue'),
    () => import('./common/frame/PageHeader.vue'),
    ...fieldScreens,
    // A photo picked in the field is looked at and marked up there too.
    () => import('./platform/images/preview'),
    () => import('./common/photos/markup'),
  ]
  for (const load of pieces) {
    await whenIdle()
    await load().catch(() => undefined)
  }
}

async function start() {
  useRoutes(findRoute)
  configureOAuth(() => ({ fakeWechat: appConfig.fakeWechat, wechatTokenService: appConfig.wechatTokenService }))
  configureMap(() => ({ tileUrl: appConfig.mapTileUrl }))
  await hydrateStorage(await platformBackend(SECURE_SESSION_KEYS, FIELDWORK_KEY_PREFIXES))
  await ensurePrivacyConsent(() => whenConfigured().then(webHost))
  const app = createApp(App)
  // Android may have ended the app while the camera was open; its photo goes into the draft that asked.
  if (isNative()) void import('./common/fieldwork/drafts/restoredPhotos').then((m) => m.keepRestoredPhotos())
  // iOS's web view ignores the phone's text size unless it is told (Android's follows by itself).
  if (isNative()) void import('./platform/textZoom').then((m) => m.followPhoneTextSize())
  app.mount('#app')
  // Always the sign-in screen first, whether or not a session is stored.
  relaunch(ENTRY_ROUTE)
  await pageStack.firstReady
  await hideStartScreen()
  // The page's first fetch costs a slow phone tens of milliseconds, so the settings are read once the
  // first screen is drawn (a request asked for sooner reads them itself); the back key waits with them.
  await afterNextPaint()
  // The sample tool pages are linked only from one another; development builds reach them from here.
  void whenConfigured().then(() => appConfig.devNavigation && Object.assign(window, { qxDev: { push } }))
  await connectSystemEvents(pageStack)
  await loadWhatFollowsSignIn()
}

void start()
