/** The credentials a login or registration returns, kept while the user stays signed in. */
export class LoginCertificate {
  constructor(
    readonly userID: string = '',
    readonly imToken: string = '',
    readonly chatToken: string = '',
  ) {}

  /** A missing or null key reads as ""; a value of another kind than text is an error. */
  static fromJson(json: Record<string, unknown>): LoginCertificate {
    const text = (key: string): string => {
      const v = json[key];
      if (v === undefined || v === null) return '';
      if (typeof v !== 'string')
        throw new TypeError(`LoginCertificate.${key}: expected text, got ${typeof v}`);
      return v;
    };
    return new LoginCertificate(text('userID'), text('imToken'), text('chatToken'));
  }

  toJson(): { userID: string; imToken: string; chatToken: string } {
    return { userID: this.userID, imToken: this.imToken, chatToken: this.chatToken };
  }
}
