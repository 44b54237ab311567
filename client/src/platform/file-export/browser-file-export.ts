import { ExportedFile, FileExport } from './file-export';

/** A download, through a link to the file's bytes that the page follows at once. */
export class BrowserFileExport extends FileExport {
  async save({ name, type, text }: ExportedFile): Promise<void> {
    const url = URL.createObjectURL(new Blob([text], { type: `${type};charset=utf-8` }));
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    link.style.display = 'none';
    document.body.append(link);
    try {
      link.click();
    } finally {
      link.remove();
      // The browser has read the address once the click is handled; a moment later it can go.
      setTimeout(() => URL.revokeObjectURL(url), 10_000);
    }
  }
}
