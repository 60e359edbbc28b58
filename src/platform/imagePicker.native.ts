// Photos on the phone and in the browser, through expo-image-picker and expo-image-manipulator.
import * as ImagePicker from 'expo-image-picker';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import type { ImagePlatform, PickedImage } from './imagePicker';

export const imagePlatform: ImagePlatform = {
  async requestCameraPermission() {
    const response = await ImagePicker.requestCameraPermissionsAsync();
    return response.granted;
  },

  async pickImages(source, quality) {
    const options: ImagePicker.ImagePickerOptions = { mediaTypes: 'images', quality };
    const result =
      source === 'camera'
        ? await ImagePicker.launchCameraAsync(options)
        : await ImagePicker.launchImageLibraryAsync(options);
    if (result.canceled) return [];
    return result.assets.map((asset) => ({
      uri: asset.uri,
      width: asset.width,
      height: asset.height,
    }));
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
