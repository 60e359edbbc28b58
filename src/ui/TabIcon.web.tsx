// A tab's icon in the browser: the Material icon, drawn from the icon font. The font is large
// and only the tab bar needs it, so it is not fetched until the page is idle after the tabs
// are drawn; until then the icon keeps its place, empty.
import { SymbolView } from 'expo-symbols';
import { useEffect, useState } from 'react';
import { View } from 'react-native';

import type { TabIconProps } from './TabIcon';

export type { SymbolName, TabIconProps } from './TabIcon';

function whenIdle(callback: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(callback, { timeout: 2000 });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(callback, 200);
  return () => clearTimeout(timer);
}

export function TabIcon({ name, color, size }: TabIconProps) {
  const [drawn, setDrawn] = useState(false);
  useEffect(() => whenIdle(() => setDrawn(true)), []);
  if (!drawn) return <View style={{ width: size, height: size }} />;
  return <SymbolView name={name} tintColor={color} size={size} />;
}
