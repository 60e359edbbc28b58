/**
 * What asking to keep the app's data came to: "kept", the data stays until the user removes it;
 * "refused", the browser may clear it when space runs short; "unavailable", nothing could be
 * asked (no such service, or it failed), so nothing is known.
 */
export type StorageKeeping = 'kept' | 'refused' | 'unavailable';
