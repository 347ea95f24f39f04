import { AppRegistry } from 'react-native';
import { registerRootComponent } from 'expo';
import App from './shell/App';
import { openDatabase } from './database/connection';
import { keepForOffline } from './app/offline';
import { appStartJobs, configurePlatform, startUp } from './shell/startup';
import { watchSignInExpiry } from './server/signInExpiry';

// The one connection opens at process start, before anything is shown, and the schema steps are
// the first work queued on it: a screen shown by the first render (a verse link) reads after them.
configurePlatform();
startUp(appStartJobs(openDatabase()));
keepForOffline();
// A sign-in the server no longer accepts ends wherever its refusal comes from.
watchSignInExpiry();

// Expo's runtime looks the root up as "main"; the platform name of the app is "Tolvane".
AppRegistry.registerComponent('Tolvane', () => App);
registerRootComponent(App);
