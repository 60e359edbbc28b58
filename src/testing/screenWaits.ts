/**
 * How long a screen test's `findBy…` and `waitFor` wait for a state. A screen loads from SQLite,
 * files and its providers before it shows one: on a busy machine that takes many times the
 * testing libraries' default second. The waits are for states, never for time; this bound only
 * turns a state that never comes into the library's own failure (what it looked for, the screen)
 * well before the test's limit.
 */
export const SCREEN_WAIT_MS = 120_000;
