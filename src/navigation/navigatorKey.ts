import { createNavigationContainerRef } from '@react-navigation/native';

import type { RootStackParamList } from '../routes.types';

/** The frame's page stack, reachable from code outside any page (the HTTP client's sign-out). */
export const navigatorKey = createNavigationContainerRef<RootStackParamList>();
