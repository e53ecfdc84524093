// Start-up: settings first (index.html has asked for them already), the page registry and, when
// the start opens the home screen, that screen's requests; then the store, the shared facilities
// and the shell's controls; mounting the app opens the entry page (or the page of the address).
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import { NavBar, PullRefresh, Tabbar, TabbarItem } from 'vant'
import { loadConfig } from '@/config'
import { installAppFacilities } from '@/setup'
import { installNavigator, startsAtEntryPage } from '@/platform/navigation'
import { sendAhead } from '@/utils/request'
import { sendLoadRequests } from '@/pages/shouye/shouye'
import { registry } from '@/pages'
import { showStartFailure } from '@/platform/splash'
import { registerAppWorker } from '@/platform/pwa'
import { installKeyboardActivation } from '@/platform/keyboard'
import { trackDialogFocus } from '@/platform/dialog-focus'
import App from './App.vue'

async function start(): Promise<void> {
  await loadConfig()
  installNavigator(registry)
  // the home screen's requests leave now, not once the app is built; it takes their answers on load
  if (startsAtEntryPage()) sendAhead(sendLoadRequests)
  const app = createApp(App)
  app.use(createPinia())
  app.use(NavBar).use(PullRefresh).use(Tabbar).use(TabbarItem)
  installAppFacilities(app)
  installKeyboardActivation()
  trackDialogFocus()
  app.mount('#app')
  registerAppWorker()
  // mouse drags act as touches (pull-down refresh, carousels) where a fine pointer exists
  if (matchMedia('(any-pointer: fine)').matches) void import('@vant/touch-emulator').catch(() => undefined)
}

start().catch((err) => {
  console.error('Kelvora failed to start', err)
  showStartFailure('应用启动失败，请刷新重试')
})
