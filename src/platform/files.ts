/** One file chosen in the file picker. */
export interface PickedFile {
  /** Local path of the file; may be absent or empty when the platform gives none. */
  path?: string;
  name: string;
  /** Size in bytes. */
  size: number;
}

/** Where a photo comes from, and the limits it is brought within. */
export interface ImagePickOptions {
  source: 'gallery' | 'camera';
  /** Quality of a re-encoded image, 0 to 100. */
  quality: number;
  /** Largest width in pixels. */
  maxWidth: number;
  /** Largest height in pixels; no limit when absent. */
  maxHeight?: number;
}

export interface FilePicker {
  /** Lets the user choose several files of any type; an empty list when cancelled. */
  pickFiles(): Promise<PickedFile[]>;
  /**
   * Lets the user choose or take one photo, kept in the local files. A photo beyond the limits is
   * scaled down to fit them and re-encoded as JPEG at the quality; any other, and one that cannot be
   * decoded, is kept as picked. `undefined` when cancelled.
   */
  pickImage(options: ImagePickOptions): Promise<PickedFile | undefined>;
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
  /** The paths of the files (not directories) under `folder` (a path ending in "/"), in no order. */
  list(folder: string): Promise<string[]>;
  createDirectory(path: string): Promise<void>;
  /** A folder for the app's own documents, without a trailing "/". */
  documentsDirectory(): Promise<string>;
}
