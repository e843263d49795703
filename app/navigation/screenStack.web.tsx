import {
  createNavigatorFactory,
  type DefaultNavigatorOptions,
  type NavigatorTypeBagBase,
  type ParamListBase,
  type StackActionHelpers,
  type StackNavigationState,
  StackRouter,
  type StackRouterOptions,
  type StaticConfig,
  type TypedNavigator,
  useNavigationBuilder,
} from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';

// In the browser the app shows one screen at a time with no header and no
// transition: every move replaces the screen. The library's native stack
// would bring its header, animations and colour packages into the frame's
// script, which the portal's start must fetch and run before it can show.
// This stack keeps the library's router and screen handling (focus and
// removal events, options, the document title) and draws only the screen
// on top.

/** The options the app's screens set; the native stack's others have no meaning here. */
export interface ScreenStackOptions {
  title?: string;
  headerShown?: boolean;
  gestureEnabled?: boolean;
}

type ScreenStackProps = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  StackNavigationState<ParamListBase>,
  ScreenStackOptions,
  Record<string, never>,
  unknown
> &
  StackRouterOptions;

function ScreenStack({
  id,
  initialRouteName,
  children,
  screenOptions,
  screenListeners,
  layout,
}: ScreenStackProps) {
  const { state, descriptors, NavigationContent } = useNavigationBuilder<
    StackNavigationState<ParamListBase>,
    StackRouterOptions,
    StackActionHelpers<ParamListBase>,
    ScreenStackOptions,
    Record<string, never>
  >(StackRouter, { id, initialRouteName, children, screenOptions, screenListeners, layout });
  const top = state.routes[state.index];
  return (
    <NavigationContent>
      <View key={top.key} style={styles.screen}>
        {descriptors[top.key].render()}
      </View>
    </NavigationContent>
  );
}

type ScreenStackTypeBag<ParamList extends ParamListBase, NavigatorID extends string | undefined> = {
  ParamList: ParamList;
  NavigatorID: NavigatorID;
  State: StackNavigationState<ParamList>;
  ScreenOptions: ScreenStackOptions;
  EventMap: Record<string, never>;
  NavigationList: { [RouteName in keyof ParamList]: unknown };
  Navigator: typeof ScreenStack;
};

export function createScreenStack<
  const ParamList extends ParamListBase,
  const NavigatorID extends string | undefined = string | undefined,
  const TypeBag extends NavigatorTypeBagBase = ScreenStackTypeBag<ParamList, NavigatorID>,
  const Config extends StaticConfig<TypeBag> = StaticConfig<TypeBag>,
>(config?: Config): TypedNavigator<TypeBag, Config> {
  return createNavigatorFactory(ScreenStack)(config);
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
});
