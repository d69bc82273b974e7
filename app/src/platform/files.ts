import { defineSeam, lazy } from './seam';

export interface Files {
  /** Where downloads are written; null when the device has no external storage. */
  externalStorageDirectory(): Promise<string | null>;
  /** Writes the file and returns where it now is (a file uri on the device). */
  writeBytes(path: string, bytes: Uint8Array): Promise<string>;
  /** Hands the file to another app. */
  open(path: string, mimeType: string): Promise<void>;
}

/** The last segment of a path, the name a download is saved under. */
export function fileName(path: string): string {
  const segments = path.split(/[\\/]/).filter((s) => s !== '');
  return segments[segments.length - 1] ?? 'download';
}

/**
 * File names are built from back-end values (an order reference): a ".." segment would
 * write outside the download directory.
 */
export function checkedPath(path: string): string {
  const withoutScheme = path.replace(/^file:\/\//, '');
  if (withoutScheme.split(/[\\/]/).some((s) => s === '..') || path.includes('\0')) {
    throw new Error(`Refusing file path: ${path}`);
  }
  return path;
}

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

const MIME_BY_EXTENSION: Record<string, string> = { pdf: 'application/pdf', png: 'image/png', jpg: 'image/jpeg' };

export function mimeTypeOf(path: string): string {
  const extension = /\.([a-z0-9]+)$/i.exec(path)?.[1]?.toLowerCase() ?? '';
  return MIME_BY_EXTENSION[extension] ?? 'application/octet-stream';
}

const loadFilesystem = lazy(() => import('@capacitor/filesystem'));

export class CapacitorFiles implements Files {
  async externalStorageDirectory(): Promise<string | null> {
    try {
      const { Filesystem, Directory } = await loadFilesystem();
      const { uri } = await Filesystem.getUri({ path: '', directory: Directory.External });
      return uri.replace(/\/+$/, '');
    } catch {
      return null;
    }
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<string> {
    const { Filesystem } = await loadFilesystem();
    // Without a directory the plugin takes the path as a file uri or an absolute path,
    // which is what externalStorageDirectory() hands out.
    const { uri } = await Filesystem.writeFile({ path: checkedPath(path), data: bytesToBase64(bytes), recursive: true });
    return uri;
  }

  // No file-opener plugin is installed: the share sheet lets the shopper pick a PDF viewer
  // and takes its type from the file name.
  async open(path: string, _mimeType: string): Promise<void> {
    const { Share } = await import('@capacitor/share');
    const uri = path.startsWith('/') ? `file://${path}` : path;
    await Share.share({ files: [uri], title: fileName(path) });
  }
}

export class BrowserFiles implements Files {
  async externalStorageDirectory(): Promise<string | null> {
    return 'downloads';
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<string> {
    checkedPath(path);
    if (typeof document === 'undefined') throw new Error('No document to download into');
    const blob = new Blob([new Uint8Array(bytes)], { type: mimeTypeOf(path) });
    const url = URL.createObjectURL(blob);
    const anchor = document.createElement('a');
    anchor.href = url;
    anchor.download = fileName(path);
    anchor.rel = 'noopener';
    document.body.appendChild(anchor);
    anchor.click();
    anchor.remove();
    // Revoking at once can cancel the download in some browsers.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
    return path;
  }

  // The browser has already offered the download; there is nothing further to open.
  async open(_path: string, _mimeType: string): Promise<void> {}
}

export class FakeFiles implements Files {
  directory: string | null = '/storage/emulated/0/Android/data/in.tavrin.app/files';
  readonly files = new Map<string, Uint8Array>();
  readonly opened: { path: string; mimeType: string }[] = [];
  /** When set, writeBytes() throws it. */
  writeError: Error | null = null;

  async externalStorageDirectory(): Promise<string | null> {
    return this.directory;
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<string> {
    if (this.writeError !== null) throw this.writeError;
    checkedPath(path);
    this.files.set(path, new Uint8Array(bytes));
    return path;
  }

  async open(path: string, mimeType: string): Promise<void> {
    this.opened.push({ path, mimeType });
  }
}

const slot = defineSeam<Files>(
  () => new CapacitorFiles(),
  () => new BrowserFiles(),
);

export function files(): Files {
  return slot.get();
}

export function setFiles(impl: Files): void {
  slot.set(impl);
}
