import type { PermissionName, Permissions } from '../Permissions';

/**
 * Permissions a test sets: each is granted or not, and a request is answered as `answers` says (granting when not
 * set), after which it stays so. Records every request.
 */
export class FakePermissions implements Permissions {
  readonly requests: PermissionName[] = [];
  readonly answers: Partial<Record<PermissionName, boolean>> = {};
  private readonly granted: Record<PermissionName, boolean>;

  constructor(granted: Partial<Record<PermissionName, boolean>> = {}) {
    this.granted = { readExternalStorage: true, coarseLocation: true, fineLocation: true, ...granted };
  }

  set(name: PermissionName, granted: boolean): void {
    this.granted[name] = granted;
  }

  async isGranted(name: PermissionName): Promise<boolean> {
    return this.granted[name];
  }

  async request(name: PermissionName): Promise<boolean> {
    this.requests.push(name);
    if (!this.granted[name]) this.granted[name] = this.answers[name] ?? true;
    return this.granted[name];
  }
}
