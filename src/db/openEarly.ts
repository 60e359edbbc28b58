// The app's first module (see index.ts): the database starts opening before the rest of the
// app is even loaded.
import { openDatabaseEarly } from './opening';

openDatabaseEarly();
