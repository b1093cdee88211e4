// expo-router's loading toast asks whether it is drawn inside a tab bar; the app has no tab
// navigator, so the answer is the context's default, without the tab navigator's code.
import { createContext } from 'react';

export const BottomTabBarHeightContext = createContext(undefined);
