export type PermissionName = 'readExternalStorage' | 'coarseLocation' | 'fineLocation';

export interface Permissions {
  isGranted(name: PermissionName): Promise<boolean>;
  /** Resolves with whether it is granted afterwards. */
  request(name: PermissionName): Promise<boolean>;
}
