import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Header } from '../components/header';
import { useAppNavigator, useBackIntercept } from '../navigation';

/** The attendance screen for one schedule item (drawn in full by the screen work). */
export default function AbsensiPage({ id }: { id: bigint }) {
  const navigator = useAppNavigator();
  const back = useCallback(() => navigator.replace({ name: 'list' }), [navigator]);
  useBackIntercept(back);
  return (
    <SafeAreaView style={styles.screen}>
      <Header title="TAKE PRESENCE" onBack={back} />
      <View testID={`absensi-${id.toString()}`} />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1, backgroundColor: '#FFFFFF' } });
