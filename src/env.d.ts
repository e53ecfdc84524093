/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the module shim of Vue files: each file declares its own props and emits
  const component: DefineComponent<object, object, any>
  export default component
}
declare module '@vant/touch-emulator'
