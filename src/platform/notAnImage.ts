// What the picker layer throws when the chosen file cannot be read as a picture (a PDF chosen in
// the browser's file chooser, a damaged file): the caller tells the user instead of a generic
// failure.
export class NotAnImageError extends Error {
  constructor(detail: string) {
    super(`[photos] le fichier choisi n’est pas une image : ${detail}`);
    this.name = 'NotAnImageError';
  }
}
