// A tab's icon: the system symbol on iOS, the Material icon on Android.
import { SymbolView, type SymbolViewProps } from 'expo-symbols';
import type { ColorValue } from 'react-native';

export type SymbolName = Extract<SymbolViewProps['name'], object>;

export interface TabIconProps {
  name: SymbolName;
  color: ColorValue;
  size: number;
}

export function TabIcon({ name, color, size }: TabIconProps) {
  return <SymbolView name={name} tintColor={color} size={size} />;
}
