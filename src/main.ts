// Start-up: settings first (index.html has asked for them already), the page registry and, when
// the start opens the home screen, that screen's requests; then the store, the shared facilities
// and the shell's controls; mounting the app opens the entry page (or the page of the address).
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import { PullRefresh } from 'vant'
import { loadConfig } from '@/config'
import { installAppFacilities } from '@/setup'
import { installNavigator, startsAtEntryPage } from '@/platform/navigation'
import { earlyRequests, sendAhead } from '@/utils/request'
import { hasKeptProducts, sendLoadRequests } from '@/pages/shouye/shouye'
import { registry } from '@/pages'
import { showStartFailure } from '@/platform/splash'
import App from './App.vue'

/**
 * How long the splash waits at most for the home screen's answers before the app is drawn: with
 * them in, the screen is drawn once with its content, not drawn empty and then again. A returning
 * user's screen does not wait: it has the cards the device kept to show meanwhile.
 */
const ANSWERS_WAIT_MS = 600

async function start(): Promise<void> {
  await loadConfig()
  installNavigator(registry)
  // the home screen's requests leave now (index.html has sent them already, as a rule), not once
  // the app is built; it takes their answers on load
  const early = await earlyRequests()
  const answers = startsAtEntryPage() ? sendAhead(sendLoadRequests, early) : undefined
  // the app is put together while they are on their way; only drawing it waits for them
  const app = createApp(App)
  app.use(createPinia())
  app.use(PullRefresh)
  installAppFacilities(app)
  // pop-ups are watched for focus once that watch's code is in (one open by then takes it too)
  void import('@/platform/dialog-focus').then((m) => m.trackDialogFocus()).catch(() => undefined)
  if (answers && !hasKeptProducts()) await Promise.race([answers, new Promise((waited) => setTimeout(waited, ANSWERS_WAIT_MS))])
  app.mount('#app')
  // the keys of the app's own controls are taken once the first screen is drawn
  void import('@/platform/keyboard').then((m) => m.installKeyboardActivation()).catch(() => undefined)
  // the worker and its library wait until the first screen is drawn and the page is idle
  const registerWorker = () => void import('@/platform/pwa').then((m) => m.registerAppWorker()).catch(() => undefined)
  if (typeof requestIdleCallback === 'function') requestIdleCallback(registerWorker, { timeout: 3000 })
  else setTimeout(registerWorker, 1000)
  // mouse drags act as touches (pull-down refresh, carousels) where a fine pointer exists
  if (matchMedia('(any-pointer: fine)').matches) void import('@vant/touch-emulator').catch(() => undefined)
}

start().catch((err) => {
  console.error('Kelvora failed to start', err)
  showStartFailure('应用启动失败，请刷新重试')
})
