// Imported first by the app's entry, for its effect: see startFirstScreen.
import { startFirstScreen } from './startFirstScreen';

startFirstScreen();
