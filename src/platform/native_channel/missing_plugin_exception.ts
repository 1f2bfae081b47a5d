/** The native side has no implementation of the method on the channel. */
export class MissingPluginException extends Error {
  override readonly name = 'MissingPluginException';
  readonly channel: string;
  readonly method: string;

  constructor(channel: string, method: string) {
    super(`MissingPluginException(no implementation of "${method}" on ${channel})`);
    this.channel = channel;
    this.method = method;
  }

  override toString(): string {
    return this.message;
  }
}
