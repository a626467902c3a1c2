/** Hands a file the app made to the user: a download in a browser, the share sheet in the installed app. */
export interface FileExport {
  save(fileName: string, text: string, mimeType: string): Promise<void>;
}

/** The browser downloads the file under its name. */
export class DownloadFileExport implements FileExport {
  constructor(private readonly doc: Document = document) {}

  async save(fileName: string, text: string, mimeType: string): Promise<void> {
    const url = URL.createObjectURL(new Blob([text], { type: mimeType }));
    const link = this.doc.createElement('a');
    link.href = url;
    link.download = fileName;
    link.hidden = true;
    this.doc.body.append(link);
    link.click();
    link.remove();
    // The download has taken the file by the next task; the address is no longer needed.
    setTimeout(() => URL.revokeObjectURL(url), 0);
  }
}

/**
 * The installed app writes the file to its cache folder and opens the system's
 * share sheet with it. The plugins load with the first export: most runs never export.
 */
export class ShareFileExport implements FileExport {
  async save(fileName: string, text: string, _mimeType: string): Promise<void> {
    const [{ Filesystem, Directory, Encoding }, { Share }] = await Promise.all([
      import('@capacitor/filesystem'),
      import('@capacitor/share'),
    ]);
    const written = await Filesystem.writeFile({
      path: fileName,
      data: text,
      directory: Directory.Cache,
      encoding: Encoding.UTF8,
    });
    await Share.share({ title: fileName, files: [written.uri] });
  }
}
