// The clipboard library's one call the app makes: the facility file loads this module on first
// use, and the bundler then leaves out the rest of the library, its paste button among it.
export { setStringAsync } from 'expo-clipboard';
