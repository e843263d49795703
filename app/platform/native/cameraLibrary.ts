// The camera library's parts the app uses, named one by one: the facility file loads this module
// on first use, and the bundler then keeps only these of the library's exports.
export { CameraType, launchCameraAsync, requestCameraPermissionsAsync } from 'expo-image-picker';
