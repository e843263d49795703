// The UI kit's provider with the app's theme and icons. Only what draws with
// the kit wraps itself in it (the schedule list, the attendance screen, the
// dialogs and notices), so the kit loads with them and not before the portal.
import type { ComponentProps, ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';

import { Icon, type IconName } from './icons';
import { APP_THEME } from './theme';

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

export function KitProvider({ children }: { children: ReactNode }) {
  return (
    <PaperProvider theme={APP_THEME} settings={KIT_SETTINGS}>
      {children}
    </PaperProvider>
  );
}
