/** Shows a local file in the system's viewer. */
export interface FileViewer {
  /**
   * Opens the file at the absolute path with `displayName` as its title; resolves when the
   * viewer is closed and rejects when the file cannot be shown.
   */
  open(absolutePath: string, displayName: string, mimeType?: string): Promise<void>;
}
