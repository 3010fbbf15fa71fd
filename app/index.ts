import { registerRootComponent } from 'expo';

import { Root } from './src/main';
import { registerBackgroundHandlers } from './src/services/notification-service';

// Before anything else: the system may load the bundle only to hand it a
// message that arrived while the app was closed.
registerBackgroundHandlers();

registerRootComponent(Root);
