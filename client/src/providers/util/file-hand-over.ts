import { Injectable, inject } from '@angular/core';
import { type ExportedFile, FileExport } from '../../platform/file-export';
import { UtilProvider } from './util';

/**
 * A file the server made for the user, handed over (a download, or the share sheet), or the
 * user told in a toast that it could not be: when there is no file (the server refused) or the
 * platform could not hand it over.
 */
@Injectable({ providedIn: 'root' })
export class FileHandOver {
  private readonly files = inject(FileExport);
  private readonly util = inject(UtilProvider);

  async handOver(file: ExportedFile | null, failure: string): Promise<void> {
    if (file === null) {
      this.util.presentToast(failure);
      return;
    }
    await this.files.save(file).catch((error: unknown) => {
      console.log(`The file ${file.name} was not handed over: ${String(error)}`);
      this.util.presentToast(failure);
    });
  }
}
