// The baseline of the bundle and start-up benchmarks: a React Native app that
// draws one text and nothing else, so its figures are what the platform costs.
import { registerRootComponent } from 'expo';
import { Text } from 'react-native';

function App() {
  return <Text testID="blank">Blank</Text>;
}

registerRootComponent(App);
