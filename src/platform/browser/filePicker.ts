import { plainBytes } from '../bytes';
import type { FilePicker, ImagePickOptions, PickedFile } from '../files';
import type { ImageCodec } from '../imageFit';
import type { IndexedDbLocalFiles } from './localFiles';

interface SaveFileHandle {
  readonly name: string;
  createWritable(): Promise<{ write(data: BufferSource): Promise<void>; close(): Promise<void> }>;
}

type SaveFilePicker = (options: { suggestedName: string }) => Promise<SaveFileHandle>;

function randomId(): string {
  // getRandomValues, unlike randomUUID, also exists on plain-http pages.
  const bytes = crypto.getRandomValues(new Uint8Array(8));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

interface ChooseOptions {
  multiple?: boolean;
  accept?: string;
  /** Asks for the device's camera where it has one; ignored elsewhere. */
  capture?: 'environment';
}

/** The chosen files; an empty list when cancelled. */
function chooseFiles(options: ChooseOptions): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.multiple = options.multiple ?? false;
    if (options.accept) input.accept = options.accept;
    if (options.capture) input.setAttribute('capture', options.capture);
    input.style.display = 'none';
    const finish = (files: File[]) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])), { once: true });
    input.addEventListener('cancel', () => finish([]), { once: true });
    document.body.append(input);
    input.click();
  });
}

function download(suggestedName: string, bytes: Uint8Array): void {
  const url = URL.createObjectURL(new Blob([plainBytes(bytes)]));
  const link = document.createElement('a');
  link.href = url;
  link.download = suggestedName;
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  // Revoking at once can cancel the download in some browsers.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/**
 * A hidden file input. Each picked file is copied into the local files under `/picked/<id>/<name>`,
 * so that its path still reads after a reload (a pending upload keeps only the path).
 */
export class BrowserFilePicker implements FilePicker {
  /** `codec`: the canvas, loaded with the first photo, unless given. */
  constructor(
    private readonly files: IndexedDbLocalFiles,
    private readonly codec?: ImageCodec,
  ) {}

  async pickFiles(): Promise<PickedFile[]> {
    const picked: PickedFile[] = [];
    for (const file of await chooseFiles({ multiple: true })) {
      picked.push(await this.keep(file, file.name));
    }
    return picked;
  }

  async pickImage(options: ImagePickOptions): Promise<PickedFile | undefined> {
    const [file] = await chooseFiles({
      accept: 'image/*',
      capture: options.source === 'camera' ? 'environment' : undefined,
    });
    if (!file) return undefined;
    // Kept out of the first screen's code: only the profile and photo screens pick photos.
    const [{ imageWithinLimits }, codec] = await Promise.all([
      import('../imageFit'),
      this.codec ?? import('./imageCodec').then((m) => m.browserImageCodec),
    ]);
    const image = await imageWithinLimits(file, file.name, options, codec);
    return this.keep(image.blob, image.name);
  }

  private async keep(blob: Blob, name: string): Promise<PickedFile> {
    const path = `/picked/${randomId()}/${name.replace(/\//g, '_')}`;
    await this.files.writeBlob(path, blob);
    return { path, name, size: blob.size };
  }

  /** With a save dialog, the chosen file's name; with a plain download, the suggested name. */
  async saveFile(suggestedName: string, bytes: Uint8Array): Promise<string | undefined> {
    const showSaveFilePicker = (globalThis as { showSaveFilePicker?: SaveFilePicker }).showSaveFilePicker;
    if (!showSaveFilePicker) {
      download(suggestedName, bytes);
      return suggestedName;
    }
    let handle: SaveFileHandle;
    try {
      handle = await showSaveFilePicker({ suggestedName });
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return undefined;
      throw error;
    }
    const writable = await handle.createWritable();
    await writable.write(plainBytes(bytes));
    await writable.close();
    return handle.name;
  }
}
