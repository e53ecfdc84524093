// The first-start consent dialog; the service agreement and the privacy policy open as the about page.
import { createApp, h, ref } from 'vue'
import { Popup, Button } from 'vant'
import { navigateTo } from '@/platform/navigation'
import { setPrivacyAgreed } from './privacy'
import { pageUrl } from '@/page-addresses'

/**
 * The query is joined on by hand, so pageUrl('about') has to come without one of its own; the two
 * routes differ only in type and name.
 */
export const SERVICE_ROUTE = `${pageUrl('about')}?type=1&name=service`
export const PRIVACY_ROUTE = `${pageUrl('about')}?type=2&name=privacy`

const TITLE_ID = 'privacy-consent-title'

/**
 * Builds a separate Vue app on a host element of its own and settles when one of the two buttons
 * calls finish; a click on the overlay does not close the popup. Nothing here stops a second
 * dialog: showPrivacyConsent does that by sharing one promise.
 */
export function askConsent(): Promise<{ code: 1 | 0 }> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    // Read inside render, so setting it to false renders the Popup again as closed.
    const show = ref(true)
    const finish = (code: 1 | 0) => {
      show.value = false
      // Stored before the promise resolves, so a caller that continues on code 1 already finds
      // isPrivacyAgreed() true. A refusal writes nothing.
      if (code === 1) setPrivacyAgreed(true)
      resolve({ code })
      // The caller has its answer at once; the app stays mounted 300 ms longer so the popup can
      // fade out instead of vanishing.
      setTimeout(() => {
        app.unmount()
        host.remove()
      }, 300)
    }
    const openRoute = (route: string) => (event: Event) => {
      // Without this the href "#" would change the address's hash.
      event.preventDefault()
      // Opening a document is no answer: the promise stays pending, and a failed navigation is
      // dropped.
      navigateTo(route).catch(() => undefined)
    }
    // Plugins and global components of the main app do not reach this one, so Popup and Button are
    // passed to h as imported.
    const app = createApp({
      render: () =>
        h(
          Popup,
          {
            show: show.value,
            round: true,
            closeOnClickOverlay: false,
            teleport: 'body',
            class: 'privacy-consent',
            // the dialog is named by its title
            'aria-labelledby': TITLE_ID,
          },
          () =>
            h('div', { style: 'padding:20px;width:300px;box-sizing:border-box;font-size:14px;line-height:1.6;color:#333' }, [
              h('h3', { id: TITLE_ID, style: 'margin:0 0 12px;text-align:center;font-size:16px' }, '服务协议和隐私政策'),
              h('p', { style: 'margin:0 0 16px' }, [
                '请你务必审慎阅读、充分理解“服务协议”和“隐私政策”各条款。你可阅读',
                h(
                  'a',
                  {
                    href: '#',
                    class: 'privacy-consent__service',
                    style: 'color:#1f7f44;text-decoration:underline',
                    onClick: openRoute(SERVICE_ROUTE),
                  },
                  '《服务协议》',
                ),
                '和',
                h(
                  'a',
                  {
                    href: '#',
                    class: 'privacy-consent__privacy',
                    style: 'color:#1f7f44;text-decoration:underline',
                    onClick: openRoute(PRIVACY_ROUTE),
                  },
                  '《隐私政策》',
                ),
                '了解详细信息。如你同意，请点击“同意”开始接受我们的服务。',
              ]),
              h('div', { style: 'display:flex;gap:12px' }, [
                h(Button, { block: true, class: 'privacy-consent__refuse', onClick: () => finish(0) }, () => '暂不同意'),
                h(
                  Button,
                  { block: true, type: 'primary', color: '#1f7f44', class: 'privacy-consent__agree', onClick: () => finish(1) },
                  () => '同意',
                ),
              ]),
            ]),
        ),
    })
    app.mount(host)
  })
}
