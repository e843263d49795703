import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { splashScreen } from '../components/splashScreen';
import { useAppNavigator, useBackIntercept } from '../navigation';

/** The portal screen (its web view arrives with the portal work). */
export default function MainWebviewPage({ showSplash }: { showSplash: boolean }) {
  const navigator = useAppNavigator();
  const [loaded, setLoaded] = useState(false);
  useBackIntercept(() => undefined);
  useEffect(() => {
    const t = setTimeout(() => setLoaded(true), 1500);
    return () => clearTimeout(t);
  }, []);
  return (
    <View style={styles.screen}>
      <Button mode="contained" onPress={() => navigator.replace({ name: 'list' })}>
        Take Presence
      </Button>
      {showSplash && !loaded ? <View style={StyleSheet.absoluteFill}>{splashScreen()}</View> : null}
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1, alignItems: 'center', justifyContent: 'center' } });
