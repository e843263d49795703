import { NavigationContainer } from '@react-navigation/native';
import { useMemo, type ReactNode } from 'react';
import { useWindowDimensions } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import AbsensiPage from './absensi/view';
import AbsensiListPage from './absensi_list/view';
import { setScreenMetrics, type ScreenMetrics, screenMetrics } from './components/sizes';
import { themeFromSeed } from './components/theme';
import { UiHost } from './components/uiHost';
import MainWebviewPage from './main_webview_page/view';
import { Stack } from './navigation';

export const APP_TITLE = 'Aplikasi Absensi';

/** Records the window size and orientation before building, and again on change. */
function ScreenSizeProvider({ builder }: { builder: (metrics: ScreenMetrics) => ReactNode }) {
  const { width, height } = useWindowDimensions();
  setScreenMetrics(width, height);
  return <>{builder(screenMetrics())}</>;
}

function AppFrame() {
  const theme = useMemo(() => themeFromSeed(), []);
  return (
    <SafeAreaProvider>
      <PaperProvider theme={theme}>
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

export default function MyApp() {
  // The builder ignores what the provider passes it.
  return <ScreenSizeProvider builder={() => <AppFrame />} />;
}
