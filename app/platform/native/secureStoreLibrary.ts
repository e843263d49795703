// The secure store's calls the app makes, named one by one: the facility file loads this module
// on first use, and the bundler then keeps only these of the library's exports.
export { getItemAsync, setItemAsync } from 'expo-secure-store';
