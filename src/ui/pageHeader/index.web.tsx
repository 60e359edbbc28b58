// The stacks' header in the browser: the stack's own header, as the page's banner landmark (the
// screen below it is the `main`, the tab bar the `navigation`), its title and buttons in line with
// the screens' column on a wide window rather than at the window's ends. Its bar still spans the
// window.
import {
  Header,
  HeaderBackButton,
  getHeaderTitle,
} from 'expo-router/build/react-navigation/elements';
import type { NativeStackHeaderProps } from 'expo-router/build/react-navigation/native-stack';
import type { ComponentProps, ReactNode } from 'react';
import { View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { columnSideSpace } from '@/ui/kit/Screen';

type HeaderProps = ComponentProps<typeof Header>;

function PageHeader({ back, options, route, navigation }: NativeStackHeaderProps) {
  const { width } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const side = columnSideSpace(width);
  // What the stack gives its own header, less what is the stack's alone.
  const {
    header: _header,
    headerShown: _shown,
    headerLeft,
    headerBackTitle,
    presentation: _presentation,
    contentStyle: _contentStyle,
    ...rest
  } = options;
  const left: HeaderProps['headerLeft'] =
    headerLeft ??
    (back
      ? ({ tintColor, label, ...props }) => (
          <HeaderBackButton
            {...props}
            label={headerBackTitle ?? label}
            tintColor={tintColor}
            onPress={navigation.goBack}
          />
        )
      : undefined);
  return (
    <View role="banner">
      <Header
        {...(rest as HeaderProps)}
        back={back}
        title={getHeaderTitle(options, route.name)}
        headerLeft={left}
        headerLeftContainerStyle={{ marginStart: Math.max(insets.left, side) }}
        headerRightContainerStyle={{ marginEnd: Math.max(insets.right, side) }}
      />
    </View>
  );
}

/** The header of every screen of a stack, as its `screenOptions`. */
export const PAGE_HEADER_OPTIONS = {
  header: (props: NativeStackHeaderProps): ReactNode => <PageHeader {...props} />,
};
