/** The sign-in kinds; the text of a member is "LoginType." and its name. */
export class LoginType {
  static readonly phone = new LoginType('phone');
  static readonly weixin = new LoginType('weixin');

  private constructor(readonly name: string) {}

  toString(): string {
    return `LoginType.${this.name}`;
  }
}
