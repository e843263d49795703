// The location library's calls the app makes, named one by one: the facility file loads this
// module on first use, and the bundler then keeps only these of the library's exports, not its
// geofencing, background tasks, geocoding and headings.
export {
  Accuracy,
  getCurrentPositionAsync,
  getForegroundPermissionsAsync,
  hasServicesEnabledAsync,
  requestForegroundPermissionsAsync,
  watchPositionAsync,
} from 'expo-location';
