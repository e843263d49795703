// The Expo runtime's UUID source alone: the facility file loads this module on first use, and the
// bundler then keeps only this of the runtime's exports, which the whole entry would keep all of.
export { uuid } from 'expo';
