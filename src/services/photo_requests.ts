import AsyncStorage from '@react-native-async-storage/async-storage';

import { storedPhotoRequests, type PhotoRequestStore } from './photo_request_types';

export type { PhotoRequestStore } from './photo_request_types';

/** On phones the app can be ended while the camera is open (Android): the request is stored. */
export const devicePhotoRequests: PhotoRequestStore = storedPhotoRequests(AsyncStorage);
