/** A file the app holds in memory: a picked picture or a download. */
export interface LocalFile {
  blob: Blob;
  name: string;
  kind: 'picked' | 'download';
}

/**
 * Files kept in memory under a local path. The path is an object URL, so a template can show
 * a picked picture straight away and the HTTP client can send it as a file.
 */
export class LocalFiles {
  private readonly files = new Map<string, LocalFile>();

  keep(file: LocalFile): string {
    const path = URL.createObjectURL(file.blob);
    this.files.set(path, file);
    return path;
  }

  /** Keeps a download under its file name: an earlier download of that name goes. */
  replace(file: LocalFile): string {
    for (const [path, known] of this.files) {
      if (known.kind === 'download' && known.name === file.name) this.drop(path);
    }
    return this.keep(file);
  }

  get(path: string): LocalFile | undefined {
    return this.files.get(path);
  }

  /** Bytes of the downloads (picked pictures are the user's input, not cache). */
  downloadBytes(): number {
    let bytes = 0;
    for (const file of this.files.values()) if (file.kind === 'download') bytes += file.blob.size;
    return bytes;
  }

  dropDownloads(): void {
    for (const [path, file] of this.files) if (file.kind === 'download') this.drop(path);
  }

  private drop(path: string): void {
    URL.revokeObjectURL(path);
    this.files.delete(path);
  }
}
