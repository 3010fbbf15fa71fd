import { registerRootComponent } from 'expo';
import { Platform } from 'react-native';

import { Root, startApp } from './src/main';
import { registerBackgroundHandlers } from './src/services/notification-service';

// Before anything else: the system may load the bundle only to hand it a
// message that arrived while the app was closed.
registerBackgroundHandlers();

// In the browser the page is on screen already: the start-up sequence starts
// now rather than after the first render (on Android, only once the app shows).
if (Platform.OS === 'web') void startApp();

registerRootComponent(Root);
