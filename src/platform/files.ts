/** One file chosen in the file picker. */
export interface PickedFile {
  /** Local path of the file; may be absent or empty when the platform gives none. */
  path?: string;
  name: string;
  /** Size in bytes. */
  size: number;
}

export interface FilePicker {
  /** Lets the user choose several files of any type; an empty list when cancelled. */
  pickFiles(): Promise<PickedFile[]>;
  /**
   * Offers the bytes to be saved under a suggested name; the chosen location,
   * or `undefined` when the user cancelled.
   */
  saveFile(suggestedName: string, bytes: Uint8Array): Promise<string | undefined>;
}

/** Files on the device by local path. Paths are texts using "/" as separator. */
export interface LocalFiles {
  exists(path: string): Promise<boolean>;
  /** The file's bytes; rejects when the file is absent. */
  read(path: string): Promise<Uint8Array>;
  write(path: string, bytes: Uint8Array): Promise<void>;
  delete(path: string): Promise<void>;
  createDirectory(path: string): Promise<void>;
  /** A folder for the app's own documents, without a trailing "/". */
  documentsDirectory(): Promise<string>;
}
