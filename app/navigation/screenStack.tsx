// The stack the screens live in. On the phone it is the navigation library's
// native stack; the browser has its own file (screenStack.web.tsx).
export { createNativeStackNavigator as createScreenStack } from '@react-navigation/native-stack';
