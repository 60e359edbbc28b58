// Photos from the camera or the photo library, and their re-encoding as JPEG. This is the Node
// side, for tests and tools: there is no camera here, and a test hands its own `ImagePlatform`
// to the code under test. Phones and the browser use imagePicker.native.ts (expo-image-picker
// and expo-image-manipulator work on both).

export type ImageSource = 'camera' | 'library';

/** An image file with its size in pixels. */
export interface PickedImage {
  uri: string;
  width: number;
  height: number;
}

export interface ImagePlatform {
  /** Asks for the camera permission (the system asks the user once); true when granted. */
  requestCameraPermission(): Promise<boolean>;
  /**
   * Opens the camera or the library picker for still images at the given quality (0 to 1).
   * The images that came back, none when the user cancelled.
   */
  pickImages(source: ImageSource, quality: number): Promise<PickedImage[]>;
  /**
   * Encodes `image` as a new JPEG file at `compress` (0 to 1, 1 is best), resized to `size`
   * when given.
   */
  saveJpeg(
    image: PickedImage,
    size: { width: number; height: number } | null,
    compress: number,
  ): Promise<PickedImage>;
}

function unavailable(): never {
  throw new Error("[photos] pas d'appareil photo ni de photothèque sous Node");
}

export const imagePlatform: ImagePlatform = {
  requestCameraPermission: async () => unavailable(),
  pickImages: async () => unavailable(),
  saveJpeg: async () => unavailable(),
};
