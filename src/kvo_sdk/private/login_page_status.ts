/** The states of the sign-in page; the index is the value. */
export class LoginPageStatus {
  static readonly Login = new LoginPageStatus('Login', 0);
  static readonly SignUp = new LoginPageStatus('SignUp', 1);
  static readonly Recovery = new LoginPageStatus('Recovery', 2);
  static readonly Reset = new LoginPageStatus('Reset', 3);
  static readonly Online = new LoginPageStatus('Online', 4);
  static readonly BindEmail = new LoginPageStatus('BindEmail', 5);
  /**
   * Listed in index order, so `values[status.index]` gives the status back. It stands after the
   * constants because static fields are initialised from top to bottom.
   */
  static readonly values: readonly LoginPageStatus[] = [
    LoginPageStatus.Login,
    LoginPageStatus.SignUp,
    LoginPageStatus.Recovery,
    LoginPageStatus.Reset,
    LoginPageStatus.Online,
    LoginPageStatus.BindEmail,
  ];

  /**
   * Being private, it leaves the constants above as the instances to use, so statuses can be
   * compared by identity.
   */
  private constructor(
    readonly name: string,
    readonly index: number,
  ) {}

  toString(): string {
    return `LoginPageStatus.${this.name}`;
  }
}
