// The app's pictures, drawn with plain views: the tree mark in its four layers and the logo
// mark. Shapes are laid out on a 128-point grid and scaled to the size asked for, so they stay
// sharp at every screen density and cost no image file.
import { View, type ViewStyle } from 'react-native';

import { Colors } from '@/ui/theme';

/** The intro's brand green, the light palette's primary whatever the phone's appearance. */
export const BRAND_GREEN = Colors.light.primary;

/** The layers of the tree, from the bottom of the stack to the top. */
export const TREE_LAYERS = ['trunk', 'tier3', 'tier2', 'tier1'] as const;
export type TreeLayerName = (typeof TREE_LAYERS)[number];

const GRID = 128;

interface Triangle {
  kind: 'triangle';
  apexY: number;
  baseY: number;
  halfWidth: number;
  color: string;
}
interface Block {
  kind: 'block';
  x: number;
  y: number;
  width: number;
  height: number;
  color: string;
}

// Lighter towards the top, so that each tier stands out where it overlaps the one below.
const SHAPES: Readonly<Record<TreeLayerName, Triangle | Block>> = {
  trunk: { kind: 'block', x: 56, y: 98, width: 16, height: 20, color: '#F2E3C6' },
  tier3: { kind: 'triangle', apexY: 52, baseY: 104, halfWidth: 46, color: '#CFE2D6' },
  tier2: { kind: 'triangle', apexY: 32, baseY: 80, halfWidth: 36, color: '#E6F0E9' },
  tier1: { kind: 'triangle', apexY: 12, baseY: 54, halfWidth: 26, color: '#FFFFFF' },
};

function shapeStyle(shape: Triangle | Block, scale: number): ViewStyle {
  if (shape.kind === 'block') {
    return {
      position: 'absolute',
      left: shape.x * scale,
      top: shape.y * scale,
      width: shape.width * scale,
      height: shape.height * scale,
      borderRadius: 2 * scale,
      backgroundColor: shape.color,
    };
  }
  // A box of no size whose bottom border, between two clear side borders, is the triangle.
  const half = shape.halfWidth * scale;
  return {
    position: 'absolute',
    left: (GRID / 2) * scale - half,
    top: shape.apexY * scale,
    width: 0,
    height: 0,
    borderStyle: 'solid',
    borderLeftWidth: half,
    borderRightWidth: half,
    borderBottomWidth: (shape.baseY - shape.apexY) * scale,
    borderLeftColor: 'transparent',
    borderRightColor: 'transparent',
    borderBottomColor: shape.color,
  };
}

/**
 * One layer of the tree: a picture of the whole mark area, clear outside its own part, so that
 * the four layers stacked in `TREE_LAYERS` order make the whole tree.
 */
export function TreeLayer({ layer, size }: { layer: TreeLayerName; size: number }) {
  return (
    <View style={{ width: size, height: size }} pointerEvents="none">
      <View style={shapeStyle(SHAPES[layer], size / GRID)} />
    </View>
  );
}

/** The four layers stacked, as a still picture. */
export function TreeMark({ size }: { size: number }) {
  return (
    <View style={{ width: size, height: size }} pointerEvents="none">
      {TREE_LAYERS.map((layer) => (
        <View key={layer} style={{ position: 'absolute', left: 0, top: 0 }}>
          <TreeLayer layer={layer} size={size} />
        </View>
      ))}
    </View>
  );
}

/** The app's logo: the tree on a rounded square of the brand green. */
export function LogoMark({ size }: { size: number }) {
  return (
    <View
      style={{
        width: size,
        height: size,
        borderRadius: size * 0.225,
        backgroundColor: BRAND_GREEN,
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'hidden',
      }}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      <TreeMark size={size * 0.78} />
    </View>
  );
}
