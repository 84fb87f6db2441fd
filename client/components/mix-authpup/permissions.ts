/*
 * Maps a phone permission id to the explanation shown for it and to the device facility behind it.
 * The two tables are looked up separately by the same exact, case-sensitive id, so a new
 * permission may need an entry in both.
 */
import type { PermissionKind } from '@/platform/device';

export interface PermissionText {
  title: string;
  content: string;
}

/** Why the app wants each phone permission, shown before the phone asks. */
export const PERMISSION_TEXTS: Record<string, PermissionText> = {
  WRITE_EXTERNAL_STORAGE: {
    title: '存储空间/照片权限使用说明',
    content: '用于从相册选择图片上传，以及保存图片、海报到相册',
  },
  READ_EXTERNAL_STORAGE: {
    title: '存储空间/照片权限使用说明',
    content: '用于从相册选择图片上传',
  },
  CAMERA: {
    title: '相机权限使用说明',
    content: '用于拍摄照片上传、扫描商品条码和二维码',
  },
  ACCESS_FINE_LOCATION: {
    title: '位置信息权限使用说明',
    content: '用于获取您当前的位置，以便推荐附近的服务、填写收货地址',
  },
  ACCESS_COARSE_LOCATION: {
    title: '位置信息权限使用说明',
    content: '用于获取您当前的位置，以便推荐附近的服务、填写收货地址',
  },
  CALL_PHONE: {
    title: '拨打电话权限使用说明',
    content: '用于直接拨打商家或客服电话',
  },
  RECORD_AUDIO: {
    title: '麦克风权限使用说明',
    content: '用于录制视频或语音时采集声音',
  },
};

/** The device facility behind each phone permission; those without one need no asking here. */
const KIND: Record<string, PermissionKind> = {
  WRITE_EXTERNAL_STORAGE: 'album',
  READ_EXTERNAL_STORAGE: 'album',
  CAMERA: 'camera',
  ACCESS_FINE_LOCATION: 'location',
  ACCESS_COARSE_LOCATION: 'location',
  RECORD_AUDIO: 'microphone',
};

/**
 * Several ids can share a kind: both storage ids give 'album'. CALL_PHONE has a text but gives
 * null here, as does an unlisted id.
 */
export function permissionKind(id: string): PermissionKind | null {
  return KIND[id] ?? null;
}

/**
 * An unlisted id gets a general wording, so the result can be shown without a null check.
 */
export function permissionText(id: string): PermissionText {
  return PERMISSION_TEXTS[id] ?? { title: '权限使用说明', content: '为了正常使用该功能，需要您授予相应的权限' };
}
