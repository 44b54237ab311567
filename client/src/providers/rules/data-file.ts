/** The day as the file names read it: YYYY-MM-DD on the device's own calendar. */
export function localDay(at: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}`;
}

/** The name of the file of a user's data downloaded on that day. */
export function dataFileName(at: Date): string {
  return `orbalune-mes-donnees-${localDay(at)}.json`;
}

/** The name of a ledger's spreadsheet file made on that day. */
export function ledgerFileName(type: string, at: Date): string {
  return `orbalune-${type}-${localDay(at)}.csv`;
}
