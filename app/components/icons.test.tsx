/*
 * Checks the app's small icon table against the full Material Icons one, then draws one icon to
 * see its glyph, font, size and colour.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { render, screen } from '@testing-library/react-native';

import { Icon, ICON_GLYPHS } from './icons';

test('each icon is the Material Icons glyph of its name, in its font', async () => {
  for (const [name, code] of Object.entries(ICON_GLYPHS)) {
    // The name sits on both sides so that a failure tells which icon differs.
    expect([name, code]).toEqual([name, MaterialIcons.glyphMap[name as keyof typeof MaterialIcons.glyphMap]]);
  }
  await render(<Icon name="refresh" size={20} color="#123456" testID="icon" />);
  expect(screen.getByTestId('icon')).toHaveTextContent(String.fromCodePoint(ICON_GLYPHS.refresh));
  expect(screen.getByTestId('icon')).toHaveStyle({ fontFamily: 'app-icons', fontSize: 20, color: '#123456' });
});
