/** A file the user picked, copied where the app may move it from. */
export interface PickedFile {
  /** "file://" address, plain path or (Android photos) "content://" address of the picked file. */
  uri: string;
  /** The file's name as the picker reports it. */
  name: string;
  size: number;
  mimeType: string;
}

export type PickResult =
  | { kind: 'cancelled' }
  /** `code` "permission": the user has not let the app use the camera or photos. */
  | { kind: 'error'; code?: string; message?: string }
  | { kind: 'picked'; file: PickedFile };

export interface PickImageOptions {
  source: 'library' | 'camera';
}

/** The system's photo library, camera and document pickers. */
export interface FilePickers {
  /** No inline image data; a camera photo is not saved to the photo library. */
  pickImage(options: PickImageOptions): Promise<PickResult>;
  /** One file of any type, copied into the caches directory. */
  pickDocument(): Promise<PickResult>;
}
