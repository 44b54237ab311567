/*
 * Chooses how exported files reach the user, from the settings and the availability of the Share
 * plugin, and re-exports the types callers need.
 */
import { AppSettings } from '../../core/settings';
import { adapterForm } from '../forms';
import { BrowserFileExport } from './browser-file-export';
import { FileExport } from './file-export';
import { NativeFileExport } from './native-file-export';
import { TestFileExport } from './test-file-export';

export { FileExport, TestFileExport };
export type { ExportedFile } from './file-export';

export function createFileExport(settings: AppSettings): FileExport {
  switch (adapterForm(settings, 'Share')) {
    case 'native':
      return new NativeFileExport();
    case 'test':
      return new TestFileExport();
    // Reached for 'browser', the one remaining form.
    default:
      return new BrowserFileExport();
  }
}
