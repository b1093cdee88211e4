// react-native-web checks style values only in development builds; a production build calls
// nothing here, and the checker's value parser stays out of the bundle.
export function validate() {}
