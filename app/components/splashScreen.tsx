import { ActivityIndicator, Image, StyleSheet, Text, View } from 'react-native';

import { frameTexts } from '../lib/texts';

import { hp, sp, wp } from './sizes';
import { cacheSplashLogo } from './splashLogoCache';
import {
  SPLASH_BACKGROUND,
  SPLASH_LOGO_GAP_ABOVE,
  SPLASH_LOGO_GAP_BELOW,
  SPLASH_LOGO_SIDE,
  SPLASH_TITLE_SIZE,
} from './splashLook';
import { SEED_SCHEME_COLORS } from './themeColors';

const LOGO = require('../../assets/images/xxlogo-apps.png') as number | { uri: string };

// Every splash after the first draws the logo from its first frame.
cacheSplashLogo(LOGO);

// The theme's primary colour read from its stored table, not through the UI
// kit: the splash draws before the kit has loaded.
function SplashView() {
  return (
    <View style={[styles.box, { height: hp(100), width: wp(100) }]} testID="splash">
      <Text style={[styles.title, { fontSize: sp(SPLASH_TITLE_SIZE) }]}>{frameTexts.splashTitle}</Text>
      <Image
        source={LOGO}
        // stretch: the logo fills its square whatever its own proportions
        resizeMode="stretch"
        style={{
          width: wp(SPLASH_LOGO_SIDE),
          height: wp(SPLASH_LOGO_SIDE),
          marginTop: hp(SPLASH_LOGO_GAP_ABOVE),
          marginBottom: hp(SPLASH_LOGO_GAP_BELOW),
        }}
        accessibilityIgnoresInvertColors
      />
      <ActivityIndicator size="large" color={SEED_SCHEME_COLORS.primary} />
    </View>
  );
}

/** The start-up cover of the portal, built anew on each call. */
export function splashScreen() {
  return <SplashView />;
}

const styles = StyleSheet.create({
  box: { backgroundColor: SPLASH_BACKGROUND, alignItems: 'center', justifyContent: 'center' },
  title: { fontWeight: '700', textAlign: 'center' },
});
