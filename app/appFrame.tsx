// The application frame: theme, dialog and notice hosts, and the navigation
// between the three screens. main.tsx loads it after the splash is up, so in
// the browser the screens and their libraries arrive while the splash shows.
import { NavigationContainer } from '@react-navigation/native';
import type { ComponentProps } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Icon, type IconName } from './components/icons';
import AbsensiPage from './absensi/view';
import AbsensiListPage from './absensi_list/view';
import { APP_THEME } from './components/theme';
import { UiHost } from './components/uiHost';
import MainWebviewPage from './main_webview_page/view';
import { Stack } from './navigation';

export const APP_TITLE = 'Aplikasi Absensi';

type PaperIconProps = Parameters<
  NonNullable<NonNullable<ComponentProps<typeof PaperProvider>['settings']>['icon']>
>[0];

/**
 * The kit's own components draw their icons from the app's icon set, over the
 * Material Icons font; the kit's default font stays out of the bundle
 * (metro.config.js). A name outside the set shows as a question mark.
 */
function KitIcon({ name, color, size, direction, testID }: PaperIconProps) {
  return (
    <Icon
      name={name as IconName}
      color={color}
      size={size}
      style={{ transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }], lineHeight: size }}
      pointerEvents="none"
      selectable={false}
      testID={testID}
      aria-hidden
    />
  );
}

export const KIT_SETTINGS = { icon: KitIcon };

export function AppFrame() {
  return (
    <SafeAreaProvider>
      <PaperProvider theme={APP_THEME} settings={KIT_SETTINGS}>
        <UiHost>
          <NavigationContainer documentTitle={{ formatter: () => APP_TITLE }}>
            <Stack.Navigator
              initialRouteName="portal"
              screenOptions={{ headerShown: false, gestureEnabled: false, title: APP_TITLE }}
            >
              <Stack.Screen name="portal" initialParams={{ showSplash: true }}>
                {({ route }) => <MainWebviewPage showSplash={route.params.showSplash} />}
              </Stack.Screen>
              <Stack.Screen name="list">{() => <AbsensiListPage />}</Stack.Screen>
              <Stack.Screen name="absensi">
                {({ route }) => <AbsensiPage id={BigInt(route.params.id)} />}
              </Stack.Screen>
            </Stack.Navigator>
          </NavigationContainer>
        </UiHost>
      </PaperProvider>
    </SafeAreaProvider>
  );
}
