/** One tile of the uploader. */
export interface UploadTile {
  /** the picked file while and after uploading, or the stored address of an image handed in */
  filePath: File | string;
  /** 0 while the upload runs, 100 once stored */
  progress: number;
  /** the stored address; empty until stored */
  url: string;
}

export interface MixUploadImageProps {
  /** the most images one pick may take */
  count?: number;
  /** the most images the widget holds */
  length?: number;
  /** handed back with every change, so one handler can serve several uploaders */
  index?: number;
  /** storage prefix of the uploads; empty means the upload operation's own default */
  prefix?: string;
}

export interface UploadChange {
  list: UploadTile[];
  index: number;
}
