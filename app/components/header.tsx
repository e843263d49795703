import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from './icons';
import { argb, Constant } from './constant';
import { hp, sp, wp } from './sizes';

const BRAND = argb(new Constant().primaryColor);

/** The bar over the list and attendance screens; only the arrow reacts to taps. */
export function Header({ title, onBack }: { title: string; onBack?: () => void }) {
  return (
    // At least, not at most: a title in a large system font makes the bar taller instead of spilling out.
    <View style={[styles.bar, { minHeight: hp(7), width: wp(100) }]}>
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      <Pressable
        onPress={() => onBack?.()}
        accessibilityRole="button"
        accessibilityLabel="Kembali"
        hitSlop={12}
        style={[styles.back, { left: wp(5) }]}
      >
        <Icon name="arrow-back-ios" size={sp(20)} color="#FFFFFF" />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: BRAND, alignItems: 'center', justifyContent: 'center' },
  title: { color: '#FFFFFF', fontWeight: '700' },
  back: { position: 'absolute', top: 0, bottom: 0, justifyContent: 'center' },
});
