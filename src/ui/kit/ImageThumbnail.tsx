import { Image, Platform, Pressable, StyleSheet } from 'react-native';

import { Radius, useTheme } from '@/ui/theme';

export interface ImageThumbnailProps {
  uri: string;
  /** Opens the image (in an `ImageViewer`). */
  onPress: () => void;
  /** What pressing it does, for screen readers ("View receipt"). */
  accessibilityLabel: string;
  /** 120 × 160 when absent. */
  width?: number;
  height?: number;
}

/**
 * An image button: the phones' own role; in the browser, which has no such role (react-native-web
 * drops it, leaving a named element of no role), a button holding the picture.
 */
const IMAGE_BUTTON =
  Platform.OS === 'web'
    ? ({ role: 'button' } as const)
    : ({ accessibilityRole: 'imagebutton' } as const);

/** A small picture, cropped to fill its frame, with rounded corners and a thin border. */
export function ImageThumbnail({
  uri,
  onPress,
  accessibilityLabel,
  width = 120,
  height = 160,
}: ImageThumbnailProps) {
  const colors = useTheme();
  return (
    <Pressable
      {...IMAGE_BUTTON}
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
      style={({ pressed }) => [
        styles.frame,
        { width, height, borderColor: colors.border, backgroundColor: colors.chip },
        pressed && styles.pressed,
      ]}
    >
      <Image source={{ uri }} resizeMode="cover" style={styles.image} accessible={false} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  frame: { borderWidth: 1, borderRadius: Radius.md, overflow: 'hidden' },
  image: { width: '100%', height: '100%' },
  pressed: { opacity: 0.7 },
});
