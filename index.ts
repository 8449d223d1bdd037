import { registerRootComponent } from 'expo';

import { startApp } from './src/app/startApp';

// Expo's launcher runs the component it registers as "main"; startApp registers the app's own name.
registerRootComponent(startApp());
