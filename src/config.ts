// Settings read once from config.json before the app mounts; a deployment changes that file,
// not the build.
export interface AppConfig {
  baseURL: string
  contentRoot: string
  channel: string
  servicePhone: string
  serviceMobile: string
  mapTileUrl: string
  geocoderUrl: string
}

export const APP_VERSION = { name: '1.0.65', code: 100 } as const

export const defaultConfig: AppConfig = {
  baseURL: '/',
  contentRoot: '/content/',
  channel: 'common',
  servicePhone: '0571-88886666',
  serviceMobile: '13800138000',
  mapTileUrl: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
  geocoderUrl: '',
}

/** The settings in force; defaults until loadConfig has read config.json. */
export const config: AppConfig = { ...defaultConfig }

declare global {
  interface Window {
    /** config.json as index.html asked for it before the app's code arrived (null: none to read) */
    __kelvoraConfig?: Promise<Partial<AppConfig> | null>
  }
}

/** Reads config.json, taking the answer index.html has asked for already when there is one. */
export async function loadConfig(url = './config.json'): Promise<AppConfig> {
  const early = typeof window !== 'undefined' ? window.__kelvoraConfig : undefined
  if (typeof window !== 'undefined') delete window.__kelvoraConfig
  try {
    if (early) {
      const settings = await early
      if (settings && typeof settings === 'object') Object.assign(config, settings)
      return config
    }
    const res = await fetch(url, { cache: 'no-cache' })
    if (res.ok) Object.assign(config, await res.json())
  } catch {
    // no config.json: the defaults stand
  }
  return config
}
