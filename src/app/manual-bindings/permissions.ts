/** A runtime permission by its platform name ("camera", "storage", "photos"). */
export type Permission = string;

/**
 * Runtime permissions as a platform without a permission service answers them: nothing is
 * granted and nothing can be asked for.
 */
export class Permissions {
  static status(_permission: Permission): Promise<string> {
    return Promise.resolve('denied');
  }

  static request(_permission: Permission): Promise<string> {
    return Promise.resolve('permanentlyDenied');
  }

  static shouldShowRationale(_permission: Permission): Promise<boolean> {
    return Promise.resolve(false);
  }
}
