// Gallery items: texts or records; videos are told apart by type or address.
export interface GalleryRecord {
  url: string;
  type?: string;
  poster?: string;
  title?: string;
}
export type GalleryInput = string | GalleryRecord;

export interface GalleryItem {
  url: string;
  video: boolean;
  poster: string;
  title: string;
}

const VIDEO = /\.(mp4|m3u8|webm|mov|ogv|ogg|flv|avi)(\?|#|$)/i;
/** Cloud file hosts that cut a still from a video by query. */
const SNAPSHOT_HOSTS = [/\.aliyuncs\.com$/i, /\.bspapp\.com$/i];
const SNAPSHOT_QUERY = '?x-oss-process=video/snapshot,t_2000,f_jpg,w_0,h_0,m_fast,ar_auto';

export function isVideoUrl(url: string): boolean {
  return VIDEO.test(url ?? '');
}

function snapshot(url: string): string {
  try {
    const host = new URL(url).hostname;
    return SNAPSHOT_HOSTS.some((h) => h.test(host)) ? url + SNAPSHOT_QUERY : '';
  } catch {
    return '';
  }
}

export function toItem(input: GalleryInput): GalleryItem {
  if (typeof input === 'string') {
    const video = isVideoUrl(input);
    return { url: input, video, poster: video ? snapshot(input) : '', title: '' };
  }
  const video = input.type ? input.type === 'video' : isVideoUrl(input.url);
  return { url: input.url, video, poster: video ? input.poster || snapshot(input.url) : '', title: input.title ?? '' };
}

/** Position of the tapped item among the pictures only (the viewer shows pictures, not videos). */
export function pictureIndex(items: GalleryItem[], index: number): number {
  return items.slice(0, index).filter((i) => !i.video).length;
}
