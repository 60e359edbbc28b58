// In the browser, `inert` takes what lies under the layer out of the tab order, away from the
// pointer and out of the accessibility tree; `aria-hidden` says the same to older readers.
import type { ReactNode } from 'react';
import { StyleSheet, View, type ViewProps } from 'react-native';

export interface CoveredProps {
  covered: boolean;
  children: ReactNode;
}

// react-native-web hands both attributes to the element; React Native's types know neither.
type WebViewProps = ViewProps & { inert?: boolean; 'aria-hidden'?: boolean };
const WebView = View as unknown as (props: WebViewProps) => ReactNode;

export function Covered({ covered, children }: CoveredProps) {
  return (
    <WebView style={styles.fill} inert={covered} aria-hidden={covered}>
      {children}
    </WebView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
