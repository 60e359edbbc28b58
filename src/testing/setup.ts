// Set-up of every Jest test file, in each of the three projects.
import { removeTemporaryFolders } from '@/platform/temporaryFolders';

// The Node file layers' folders (documents, cache) would outlive the file: Jest never lets its
// process exit handlers run.
afterAll(() => removeTemporaryFolders());
