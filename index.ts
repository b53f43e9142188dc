import { registerRootComponent } from 'expo';

import App from './App';
import { installForegroundRule } from './src/platform/push';

// Notifications that arrive while the app is open show an alert, play their sound and set the badge.
installForegroundRule(() => true);

registerRootComponent(App);
