import AsyncStorage from '@react-native-async-storage/async-storage';

import { deliveryService } from '@/services/delivery_service';

import { ActionQueue } from './action_queue';
import { deviceConnectivity } from './connectivity';
import { devicePhotoStore } from './photo_store';

let shared: ActionQueue | undefined;

/** The device's one queue of waiting driver actions, created on first use. */
export function actionQueue(): ActionQueue {
  shared ??= new ActionQueue({
    api: deliveryService(),
    preferences: AsyncStorage,
    photos: devicePhotoStore,
    connectivity: deviceConnectivity,
  });
  return shared;
}
