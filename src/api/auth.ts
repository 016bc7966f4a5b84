// PLACEHOLDER: replaced by the real sign-in calls; signatures are the contract.
import type { Auth } from '../models/auth';

export declare function login(mobile: string, verifyCode: string): Promise<boolean>;
export declare function loginByWechat(code: string): Promise<boolean>;
export declare function getCode(mobile: string): Promise<void>;
export declare function checkLogin(): Promise<boolean>;
export declare function getUserBasic(): Promise<Auth>;
export declare function logout(): Promise<void>;
