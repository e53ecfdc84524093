/**
 * Names the permissions the prompt can explain, holds the wording for each, and keeps a
 * module-level set of those granted. The set outlives any single prompt, so it must be cleared
 * wherever a fresh start is needed.
 */
export type PermissionName = 'ACCESS_FINE_LOCATION' | 'CALL_PHONE' | 'CAMERA' | 'WRITE_EXTERNAL_STORAGE'

export interface PermissionText {
  title: string
  content: string
  confirm: string
}

/**
 * Keyed by PermissionName, so adding a permission without its texts fails to compile.
 */
export const PERMISSION_TEXTS: Record<PermissionName, PermissionText> = {
  ACCESS_FINE_LOCATION: {
    title: '位置权限使用说明',
    content: '用于获取您的位置，为您推荐附近的商家、回收网点和产品，并显示与您的距离。',
    confirm: '去授权',
  },
  CALL_PHONE: {
    title: '拨打电话权限使用说明',
    content: '用于直接拨打商家或发布人的联系电话。',
    confirm: '同意',
  },
  CAMERA: {
    title: '相机权限使用说明',
    content: '用于拍摄并上传营业执照、企业及产品图片。',
    confirm: '同意',
  },
  WRITE_EXTERNAL_STORAGE: {
    title: '存储权限使用说明',
    content: '用于从相册选择图片并上传，以及保存图片到相册。',
    confirm: '同意',
  },
}

/** permissions granted during this run of the app */
export const grantedThisRun = new Set<PermissionName>()
