import { locationPort } from '../../platform/location';
import { debugPrint } from '../debug';
import { PermissionHelper, Permission } from '../permission/permission_helper';
import { locator } from '../service_locator';
import { StorageService } from '../storage_service';

/** The device's position, stored for the request headers. */
export const LocationHelper = {
  /**
   * Reads the position once and stores it. Without the permission, or when no position can be
   * read, it stores 0.0, 0.0, replacing any earlier position.
   */
  async updatePosition(): Promise<void> {
    let latitude = 0.0;
    let longitude = 0.0;
    if (await PermissionHelper.checkPermission(Permission.locationWhenInUse)) {
      try {
        const position = await locationPort().currentPosition();
        latitude = position.latitude;
        longitude = position.longitude;
        debugPrint(String(latitude));
        debugPrint(String(longitude));
      } catch (error) {
        debugPrint('updatePosition failed:', error);
      }
    }
    const storage = locator.get(StorageService);
    storage.latitude = latitude;
    storage.longitude = longitude;
  },
};
