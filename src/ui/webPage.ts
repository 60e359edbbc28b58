// The browser page around the app (its language, its tab title); a phone has none.

/** Keeps the browser page on the app: nothing to do on a phone. */
export function useWebPage(): void {}
