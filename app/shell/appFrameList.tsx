// The schedule list as the frame draws it, with the UI kit it draws with. A
// script of its own in the browser (appFrameLoad.web.ts).
import AbsensiListPage from '../absensi_list/view';
import { KitProvider } from '../components/kitProvider';

export function ListScreen() {
  return (
    <KitProvider>
      <AbsensiListPage />
    </KitProvider>
  );
}
