// The attendance screen as the frame draws it, with the UI kit it draws with.
// A script of its own in the browser (appFrameLoad.web.ts).
import AbsensiPage from '../absensi/view';
import { KitProvider } from '../components/kitProvider';

export function AbsensiScreen({ id }: { id: bigint }) {
  return (
    <KitProvider>
      <AbsensiPage id={id} />
    </KitProvider>
  );
}
