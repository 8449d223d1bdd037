/**
 * Content shared into the app from another app (or, on the web, through the web app's share
 * target), as the share intake delivers it. Either part may be missing: such a share is ignored.
 */
export interface SharedContent {
  /** "text/plain" for shared text, otherwise the media type of the shared file. */
  mimeType?: string;
  /** The text for "text/plain"; otherwise the address or path of the shared file. */
  data?: string;
  /** Further details, such as the file's `fileName`. */
  extraData?: Record<string, unknown>;
}

/** Content that other apps share with this one. */
export interface ShareIntake {
  /** Calls back once: with the share that started the app, or with null. */
  getInitialShare(callback: (share: SharedContent | null) => void): void;
  /** Calls back with every share arriving while the app runs, until the returned function is called. */
  addShareListener(listener: (share: SharedContent) => void): () => void;
  /**
   * The plain path inside the app's caches directory of the file a share names (a path, a
   * "file://" or a "content://" address), copied there first when it lies elsewhere. Rejects
   * for an address the app may not read, so a share can never hand the app one of its own files
   * or one outside the places shares arrive in. `fileName`, the name the share gives the file,
   * lends a copy its extension.
   */
  resolveSharedFile(address: string, fileName?: string): Promise<string>;
}
