// PLACEHOLDER: replaced by the real record; the shape is the contract.
export declare class Auth {
  constructor();
  readonly mobile?: string;
  readonly token?: string;
  readonly uid?: number;
  readonly nickname: string;
  readonly avatar: string;
  update(fields: { mobile?: string; token?: string; uid?: number; nickname?: string; avatar?: string }): Auth;
}
