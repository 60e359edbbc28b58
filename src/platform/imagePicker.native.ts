// Photos on the phone and in the browser, through expo-image-picker and expo-image-manipulator.
import * as ImagePicker from 'expo-image-picker';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import type { ImagePlatform, PickedImage } from './imagePicker';
import { NotAnImageError } from './notAnImage';

export const imagePlatform: ImagePlatform = {
  async requestCameraPermission() {
    const response = await ImagePicker.requestCameraPermissionsAsync();
    return response.granted;
  },

  async pickImages(source, quality) {
    const options: ImagePicker.ImagePickerOptions = { mediaTypes: 'images', quality };
    let result: ImagePicker.ImagePickerResult;
    try {
      result =
        source === 'camera'
          ? await ImagePicker.launchCameraAsync(options)
          : await ImagePicker.launchImageLibraryAsync(options);
    } catch (error) {
      // The browser's file chooser lets any file through; the library refuses what is neither a
      // picture nor a video with this message.
      if (error instanceof Error && /unsupported file type/i.test(error.message)) {
        throw new NotAnImageError(error.message);
      }
      throw error;
    }
    if (result.canceled) return [];
    return result.assets.map((asset) => {
      // A file that no decoder could read comes back without a size.
      if (asset.type === 'video' || asset.type === 'pairedVideo' || !(asset.width > 0)) {
        throw new NotAnImageError(asset.mimeType ?? asset.type ?? 'inconnu');
      }
      return { uri: asset.uri, width: asset.width, height: asset.height };
    });
  },

  async saveJpeg(image, size, compress): Promise<PickedImage> {
    // The context and the rendered image hold the decoded pixels in native memory until
    // released: a full-size camera photo is tens of megabytes.
    const context = ImageManipulator.manipulate(image.uri);
    try {
      if (size) context.resize(size);
      const rendered = await context.renderAsync();
      try {
        const saved = await rendered.saveAsync({ format: SaveFormat.JPEG, compress });
        return { uri: saved.uri, width: saved.width, height: saved.height };
      } finally {
        rendered.release();
      }
    } finally {
      context.release();
    }
  },
};
