// The journal mode set at every opening: write-ahead logging on the phone.
export const JOURNAL_MODE_PRAGMA: string | null = 'PRAGMA journal_mode = WAL';
