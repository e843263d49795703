import { render, screen } from '@testing-library/react-native';
import { Icon, PaperProvider } from 'react-native-paper';

import { ICON_GLYPHS } from '../components/icons';
import { KIT_SETTINGS } from '../components/kitProvider';

// The screens need the phone's modules; this test needs only the frame's settings.
jest.mock('../main_webview_page/view', () => () => null);
jest.mock('../absensi_list/view', () => () => null);
jest.mock('../absensi/view', () => () => null);

test('the kit’s own icons are drawn from the app’s Material Icons font', async () => {
  await render(
    <PaperProvider settings={KIT_SETTINGS}>
      <Icon source="close" size={20} color="#123456" testID="kit-icon" />
    </PaperProvider>,
  );
  // Hidden from accessibility, as the kit's own icons are.
  const icon = screen.getByTestId('kit-icon', { includeHiddenElements: true });
  expect(icon).toHaveTextContent(String.fromCodePoint(ICON_GLYPHS.close));
  expect(icon).toHaveStyle({ color: '#123456', fontSize: 20, fontFamily: 'app-icons' });
});
