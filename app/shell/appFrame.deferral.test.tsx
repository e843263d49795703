import { act, render, screen } from '@testing-library/react-native';

// What the phone has set up so far: each module's factory runs when it is first required.
const mockSetUp: string[] = [];
jest.mock('react-native-paper', () => {
  mockSetUp.push('UI kit');
  return jest.requireActual('react-native-paper');
});
jest.mock('axios', () => {
  mockSetUp.push('HTTP client');
  return jest.requireActual('axios');
});
// The portal stands in: it ends its first load at once.
jest.mock('../main_webview_page/view', () => {
  const { useEffect } = jest.requireActual<typeof import('react')>('react');
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    __esModule: true,
    default: function Portal({ onPageLoaded }: { onPageLoaded?: () => void }) {
      useEffect(() => onPageLoaded?.(), [onPageLoaded]);
      return <Text>portal</Text>;
    },
  };
});

test('the portal starts without the UI kit and the HTTP client; they are set up once the app is idle after its load', async () => {
  jest.useFakeTimers();
  try {
    const { AppFrame } = jest.requireActual<typeof import('./appFrame')>('./appFrame');
    await render(<AppFrame />);
    expect(screen.getByText('portal')).toBeOnTheScreen();
    expect(mockSetUp).toEqual([]);

    await act(async () => {
      jest.runAllTimers();
    });
    expect(mockSetUp).toEqual(expect.arrayContaining(['UI kit', 'HTTP client']));
  } finally {
    jest.useRealTimers();
  }
});
