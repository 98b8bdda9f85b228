/** An item of one of the platform client's enumerations; its index travels in requests and records. */
export abstract class KvoEnumItem {
  /**
   * Protected, so an item is created only through a subclass, which passes its own type name for
   * toString: KvoChannel's item 2 prints as "KvoChannel.Weixin".
   */
  protected constructor(
    private readonly enumName: string,
    readonly name: string,
    readonly index: number,
  ) {}

  toString(): string {
    return `${this.enumName}.${this.name}`;
  }
}

/** Sign-in channel. */
export class KvoChannel extends KvoEnumItem {
  static readonly NA = new KvoChannel('NA', 0);
  static readonly Email = new KvoChannel('Email', 1);
  static readonly Weixin = new KvoChannel('Weixin', 2);
  static readonly Facebook = new KvoChannel('Facebook', 3);
  static readonly Apple = new KvoChannel('Apple', 4);
  /**
   * Static fields initialize from top to bottom, so this list has to stay below the items or its
   * entries would be undefined. The order matches the indexes: values[2] is Weixin, whose index is
   * 2.
   */
  static readonly values: readonly KvoChannel[] = [
    KvoChannel.NA,
    KvoChannel.Email,
    KvoChannel.Weixin,
    KvoChannel.Facebook,
    KvoChannel.Apple,
  ];

  private constructor(name: string, index: number) {
    super('KvoChannel', name, index);
  }
}

/** Distribution channel. */
export class ClientChannel extends KvoEnumItem {
  static readonly NA = new ClientChannel('NA', 0);
  static readonly Official = new ClientChannel('Official', 1);
  static readonly AppStore = new ClientChannel('AppStore', 2);
  static readonly GooglePlay = new ClientChannel('GooglePlay', 3);
  /**
   * Same order rule as in KvoChannel: values[3] is GooglePlay with index 3.
   */
  static readonly values: readonly ClientChannel[] = [
    ClientChannel.NA,
    ClientChannel.Official,
    ClientChannel.AppStore,
    ClientChannel.GooglePlay,
  ];

  private constructor(name: string, index: number) {
    super('ClientChannel', name, index);
  }
}
