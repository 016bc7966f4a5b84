import 'react-native-get-random-values';
import { registerRootComponent } from 'expo';

import { Root, startApp } from './src/main';

// Before the first render is scheduled: the start-up requests need only the stored token.
startApp();
registerRootComponent(Root);
