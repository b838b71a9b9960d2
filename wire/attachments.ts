// The answers of the chat's two upload services, as the embedded backend gives
// them and the page's uploaders read them. The file service's times are
// seconds since the epoch, its sizes bytes.

/** The `data` of a file upload's answer. */
export interface FileUploadData {
  downloadPage: string;
  parentFolderCode: string;
  parentFolder: string;
  id: string;
  name: string;
  size: number;
  md5: string;
  mimetype: string;
  guestToken: string;
  /** Labels of the servers that hold the file. */
  servers: string[];
  createTime: number;
  modTime: number;
}

/** The file service's answer: `status` "ok" with `data`, else an "error-…" status with its text. */
export type FileServiceAnswer<T> = { status: 'ok'; data: T } | { status: string; error: string; message: string };

/** A file or folder as the contents operations give it. */
export interface ContentEntry {
  id: string;
  type: 'file' | 'folder';
  name: string;
  parentFolder: string | null;
  createTime: number;
  modTime: number;
  /** A folder's code, which names its download page. */
  code?: string;
  size?: number;
  md5?: string;
  mimetype?: string;
  /** A folder's entries, by id. */
  children?: Record<string, ContentEntry>;
}

/** The `data` of an image upload's answer. */
export interface ImageUploadData {
  id: string;
  title: string;
  url: string;
  display_url: string;
  size: number;
  width: number;
  height: number;
  delete_url: string;
  image: { filename: string; mime: string };
  thumb: { url: string };
  medium: { url: string };
}

export type ImageServiceAnswer =
  | { success: true; status: 200; data: ImageUploadData }
  | { success: false; status: number; error: { message: string; code: number }; message: string };
