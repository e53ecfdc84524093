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

export async function loadConfig(url = './config.json'): Promise<AppConfig> {
  try {
    const res = await fetch(url, { cache: 'no-cache' })
    if (res.ok) Object.assign(config, await res.json())
  } catch {
    // no config.json: the defaults stand
  }
  return config
}
