import { ExportedFile, FileExport } from './file-export';

/** Keeps the files in memory, for the unit tests to read. */
export class TestFileExport extends FileExport {
  readonly saved: ExportedFile[] = [];

  async save(file: ExportedFile): Promise<void> {
    this.saved.push(file);
  }
}
