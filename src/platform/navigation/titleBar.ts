// The title bar loads with the first page that shows one: the home screen has its own header.
// The navigator waits for it beside the page's own code, so the page never shows without it.
import { shallowRef, type Component } from 'vue'

export const titleBar = shallowRef<Component>()

export async function loadTitleBar(): Promise<void> {
  titleBar.value ??= (await import('./TitleBar.vue')).default
}
