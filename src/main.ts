// Start-up: settings first, then the store, the shared facilities, the shell's controls and
// the page registry; mounting the app opens the entry page (or the page of the address).
import '@vant/touch-emulator'
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import { NavBar, PullRefresh, Tabbar, TabbarItem } from 'vant'
import { loadConfig } from '@/config'
import { installAppFacilities } from '@/setup'
import { installNavigator } from '@/platform/navigation'
import { registry } from '@/pages'
import { showStartFailure } from '@/platform/splash'
import { registerAppWorker } from '@/platform/pwa'
import { installKeyboardActivation } from '@/platform/keyboard'
import { trackDialogFocus } from '@/platform/dialog-focus'
import App from './App.vue'

async function start(): Promise<void> {
  await loadConfig()
  const app = createApp(App)
  app.use(createPinia())
  app.use(NavBar).use(PullRefresh).use(Tabbar).use(TabbarItem)
  installAppFacilities(app)
  installNavigator(registry)
  installKeyboardActivation()
  trackDialogFocus()
  app.mount('#app')
  registerAppWorker()
}

start().catch((err) => {
  console.error('Kelvora failed to start', err)
  showStartFailure('应用启动失败，请刷新重试')
})
