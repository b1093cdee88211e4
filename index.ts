// The app's entry: the first screen's requests go out before the rest of the app is evaluated,
// then the router's own entry starts the app.
import './components/root/firstScreenEarly';
import 'expo-router/entry';
