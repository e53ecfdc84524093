import type { Repositories } from '../data/index.ts'

/** The home screen's record: the carousel and what a share of the app shows. */
export async function homeRecord(data: Repositories) {
  const [slider_image, share_data] = await Promise.all([data.content.homeSlides(), data.content.setting<unknown>('share_data', {})])
  return { slider_image, share_data }
}
