/*
 * Sets how notifications arriving in the foreground are presented, then registers App as the root
 * component.
 */
import { registerRootComponent } from 'expo';
import * as Notifications from 'expo-notifications';

import App from './App';

Notifications.setNotificationHandler({
  handleNotification: async () => ({
    shouldShowBanner: true,
    shouldShowList: true,
    shouldPlaySound: true,
    shouldSetBadge: true,
  }),
});

registerRootComponent(App);
