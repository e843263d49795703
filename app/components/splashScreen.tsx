import { ActivityIndicator, Image, StyleSheet, Text, View } from 'react-native';
import { hp, sp, wp } from './sizes';
import { SEED_SCHEME_COLORS } from './themeColors';

export const SPLASH_TITLE = 'Aplikasi Absensi Kiranawastu\n Tervanda ';

// The theme's primary colour read from its stored table, not through the UI
// kit: the splash draws before the kit has loaded.
function SplashView() {
  return (
    <View style={[styles.box, { height: hp(100), width: wp(100) }]} testID="splash">
      <Text style={[styles.title, { fontSize: sp(20) }]}>{SPLASH_TITLE}</Text>
      <Image
        source={require('../../assets/images/xxlogo-apps.png')}
        // stretch: the logo fills its square whatever its own proportions
        resizeMode="stretch"
        style={{ width: wp(50), height: wp(50), marginTop: hp(2), marginBottom: hp(10) }}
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
  box: { backgroundColor: '#FFFFFF', alignItems: 'center', justifyContent: 'center' },
  title: { fontWeight: '700', textAlign: 'center' },
});
