/** A file the app made (the user's data, a ledger's spreadsheet) handed to the user. */
export interface ExportedFile {
  /** The file's name, e.g. orbalune-mes-donnees-2027-01-01.json */
  name: string;
  /** Its type, e.g. "application/json" or "text/csv". */
  type: string;
  /** Its whole text; written as UTF-8. */
  text: string;
}

/**
 * Hands a file to the user: a download in a browser, the system's share sheet on a phone (where a
 * web view has no downloads). Resolves once the file was handed over; rejects when it could not be.
 */
export abstract class FileExport {
  abstract save(file: ExportedFile): Promise<void>;
}
