import { Pressable, StyleSheet, Text, View } from 'react-native';

import { kitTexts } from '../lib/texts';

import { argb, Constant } from './constant';
import { Icon } from './icons';
import { ON_BRAND_TEXT } from './palette';
import { hp, MIN_TOUCH, sp, touchGrowth, wp } from './sizes';

const BRAND = argb(new Constant().primaryColor);

/** The bar over the list and attendance screens; only the arrow reacts to taps. */
export function Header({ title, onBack }: { title: string; onBack?: () => void }) {
  const icon = sp(20);
  return (
    // At least, not at most: a title in a large system font makes the bar taller instead of spilling out.
    <View style={[styles.bar, { minHeight: hp(7), width: wp(100) }]}>
      {/* The screen's title, its one level-one heading in the browser build. */}
      <Text style={styles.title} role="heading" aria-level={1}>
        {title}
      </Text>
      {/* A 48 × 48 touch area centred on the arrow, which stays where it is drawn; the rest of the bar does not react. */}
      <Pressable
        onPress={() => onBack?.()}
        accessibilityRole="button"
        accessibilityLabel={kitTexts.back}
        style={[styles.back, { left: wp(5), marginLeft: -touchGrowth(icon) }]}
      >
        <Icon name="arrow-back-ios" size={icon} color={ON_BRAND_TEXT} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: BRAND, alignItems: 'center', justifyContent: 'center' },
  title: { color: ON_BRAND_TEXT, fontWeight: '700' },
  back: {
    position: 'absolute',
    top: '50%',
    marginTop: -MIN_TOUCH / 2,
    width: MIN_TOUCH,
    height: MIN_TOUCH,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
