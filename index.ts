import { AppRegistry } from 'react-native';
import { registerRootComponent } from 'expo';

import App from './src/app/App';

// The native host starts the application key `lindoro`; Expo's tooling and the web build start `main`.
registerRootComponent(App);
AppRegistry.registerComponent('lindoro', () => App);
