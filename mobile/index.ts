import { AppRegistry } from 'react-native';
import { registerRootComponent } from 'expo';
import App from './shell/App';
import { openDatabase } from './database/connection';
import { keepForOffline } from './app/offline';

// The one connection opens at process start, before anything is shown.
openDatabase();
keepForOffline();

// Expo's runtime looks the root up as "main"; the platform name of the app is "Tolvane".
AppRegistry.registerComponent('Tolvane', () => App);
registerRootComponent(App);
