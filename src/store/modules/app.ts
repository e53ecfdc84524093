// The session store: token, user record, position, app configuration and the one-tap flag.
import { defineStore } from 'pinia'
import { config as settings } from '@/config'
import { Cache, TOKEN, CONFIG, USER_INFO, LOCATION as LOCATION_KEY, TOKEN_LIFETIME } from '@/store/cache'
import { getUser as fetchUser } from '@/api/account'
import type { AppSettings, LoginData, Location, UserRecord } from '@/api/types'
import { getSystemInfo, restartApp } from '@/platform/system'
import { getCurrentPosition, type Position } from '@/platform/location'
import { isPrivacyAgreed, showPrivacyConsent } from '@/platform/privacy'
import { isOk } from '@/api/paging'

export function emptyUserInfo(): UserRecord {
  return { user_money: 0, user_integral: 0, coupon: 0 }
}

export function defaultAppSettings(): AppSettings {
  return {
    center_setting: {},
    index_setting: {},
    navigation_menu: [],
    navigation_setting: {},
    shop_login_logo: `${settings.baseURL.replace(/\/?$/, '/')}static/logo.png`,
  }
}

export interface SessionState {
  token: string
  userInfo: UserRecord
  location: Location | Record<string, never>
  config: AppSettings
  isOneTapLogin: boolean
}

export const useAppStore = defineStore('app', {
  state: (): SessionState => ({
    token: Cache.get<string>(TOKEN) || '',
    userInfo: emptyUserInfo(),
    location: {},
    config: Cache.get<AppSettings>(CONFIG) || defaultAppSettings(),
    isOneTapLogin: true,
  }),

  getters: {
    isLogin: (state): boolean => !!state.token,
  },

  actions: {
    LOCATION(position: Position | Location) {
      const pair: Location = { latitude: position.latitude, longitude: position.longitude }
      this.location = pair
      Cache.set(LOCATION_KEY, pair)
    },

    /** Keeps the session of a login's answer; an answer without a token keeps nothing. */
    LOGIN(data: { userinfo?: Partial<LoginData['userinfo']> } | null | undefined) {
      const token = data?.userinfo?.token
      if (!token) return Promise.resolve()
      this.token = token
      Cache.set(TOKEN, token, TOKEN_LIFETIME)
      return this.getUser()
    },

    LOGOUT() {
      this.token = ''
      this.userInfo = emptyUserInfo()
      Cache.remove(TOKEN)
      Cache.remove(USER_INFO)
      // what a user was writing stays with that user (the drafts' code is not part of the start)
      void import('@/composables/useDraft').then((drafts) => drafts.clearDrafts()).catch(() => undefined)
    },

    SETUSERINFO(user: UserRecord) {
      this.userInfo = user
      Cache.set(USER_INFO, user)
    },

    SETCONFIG(fields: Partial<AppSettings>) {
      this.config = { ...this.config, ...fields }
      Cache.set(CONFIG, this.config)
    },

    setOneTapLogin(flag: boolean) {
      this.isOneTapLogin = flag
    },

    /** Refreshes the user record; completes whatever the answer, so waiting callers carry on. */
    async getUser(): Promise<void> {
      try {
        const res = await fetchUser()
        if (isOk(res) && res.data && typeof res.data === 'object') this.SETUSERINFO(res.data)
      } catch {
        // a failed request leaves the record as it was
      }
    },

    /**
     * The device position, also stored under "location". On Android the position is asked only
     * after privacy consent; otherwise the consent dialog comes again and nothing is returned
     * (agreeing restarts the app). Fails when no position can be had.
     */
    async getLocation(): Promise<Location | undefined> {
      if (getSystemInfo().platform === 'android' && !isPrivacyAgreed()) {
        const res = await showPrivacyConsent()
        if (res.code === 1) restartApp()
        return undefined
      }
      const position = await getCurrentPosition()
      this.LOCATION(position)
      return { latitude: position.latitude, longitude: position.longitude }
    },
  },
})
