import { lazy, startTransition, Suspense, useEffect, useState, type ReactNode } from 'react';
import { useWindowDimensions } from 'react-native';

import { frameSize, ScreenFrame } from './components/screenFrame';
import { setScreenMetrics, type ScreenMetrics, screenMetrics } from './components/sizes';
import { splashScreen } from './components/splashScreen';
import { errorText } from './lib/errorText';
import { loadAppFrame } from './shell/frameLoad';

/**
 * Records the screen's size and orientation before building, and again on
 * change: the window's, or in a wide browser window the column's (screenFrame).
 */
function ScreenSizeProvider({ builder }: { builder: (metrics: ScreenMetrics) => ReactNode }) {
  const window = useWindowDimensions();
  const { width, height } = frameSize(window.width, window.height);
  setScreenMetrics(width, height);
  return <ScreenFrame width={width}>{builder(screenMetrics())}</ScreenFrame>;
}

/** The splash, as the portal shows it at start, while the frame is on its way. */
function Starting() {
  return splashScreen();
}

// The frame and everything behind it load after the first drawing: in the
// browser they are a script of their own, fetched while the splash shows
// (shell/frameLoad.ts). The portal covers itself with the same splash until its
// first load ends, so the start looks as one.
const AppFrame = lazy(() =>
  loadAppFrame().then(
    (module) => ({ default: module.AppFrame }),
    (error: unknown) => {
      // Without its frame the app cannot go on: the splash stays, and the console says why.
      console.log(`Error loading the app: ${errorText(error)}`);
      return { default: Starting };
    },
  ),
);

/**
 * The frame is drawn as a transition once the splash is up: the splash stays
 * while the frame renders, and React gives the browser its turn between the
 * frame's parts instead of holding the page for the whole frame at once.
 */
function FrameAfterSplash() {
  const [started, setStarted] = useState(false);
  useEffect(() => {
    startTransition(() => setStarted(true));
  }, []);
  return started ? <AppFrame /> : <Starting />;
}

export default function MyApp() {
  // The builder ignores what the provider passes it.
  return (
    <ScreenSizeProvider
      builder={() => (
        <Suspense fallback={<Starting />}>
          <FrameAfterSplash />
        </Suspense>
      )}
    />
  );
}
