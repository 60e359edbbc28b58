// Where the app's backend client keeps the session in Node (tests and tools): in memory, so
// nothing outlives the process. Phones and the browser use sessionStorage.native.ts and .web.ts.
import { memorySessionStorage, type SessionStorage } from './sessionStore';

export function appSessionStorage(): SessionStorage {
  return memorySessionStorage();
}
