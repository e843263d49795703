// Under jsdom the icon set's own module starts loading its font through the
// asset registry, which the test preset does not fill; the package's entry
// hands out the same set without that, so the browser tests take it there.
import { MaterialIcons } from '@expo/vector-icons';

export default MaterialIcons;
