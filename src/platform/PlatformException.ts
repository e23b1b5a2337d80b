/** A failure reply from the other side of the bridge. */
export class PlatformException extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message === '' ? code : `${code}: ${message}`);
    this.name = 'PlatformException';
  }
}
