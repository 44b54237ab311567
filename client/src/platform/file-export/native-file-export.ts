import { ExportedFile, FileExport } from './file-export';

/**
 * The share sheet: the file is written in the app's cache folder, then offered to the apps that
 * take it (mail, files, a spreadsheet). Both plugins load only when a file is first shared.
 */
export class NativeFileExport extends FileExport {
  async save({ name, text }: ExportedFile): Promise<void> {
    const [{ Directory, Encoding, Filesystem }, { Share }] = await Promise.all([
      import('@capacitor/filesystem'),
      import('@capacitor/share'),
    ]);
    const { uri } = await Filesystem.writeFile({
      path: name,
      data: text,
      directory: Directory.Cache,
      encoding: Encoding.UTF8,
    });
    await Share.share({ title: name, files: [uri] });
  }
}
