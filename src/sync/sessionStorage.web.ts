// The browser keeps the session in the same expo-sqlite key-value store as phones do: it lives
// in the browser's private file system, like the app's database (the page is cross-origin
// isolated for it).
export { appSessionStorage } from './sessionStorage.native';
