// The account operations of the controller, as the sign-up, profile, settings and district screens share them.
import type { QL } from '../../shell/core/ql.ts';
import type { UserRecord } from '../../shell/core/user-types.ts';
import type { Answer } from '../../shell/server/server-call.ts';

/** The user record with the two photo fields that live on it while a save runs. */
export type SavedUser = UserRecord & {
  save_profile_pic_attempts?: number;
  large_profile_pic?: string;
  /** A new account's proof (email_proof, facebook_token or linkedin_state); sent once, then dropped. */
  signup_proof?: Record<string, string>;
};

export interface AccountOps {
  /** success() when the address is free, failed() when an account of this community has it. */
  checkEmailExist(email: string, success: () => void, failed: () => void): void;
  /** Sends the whole record, then uploads its photo; callback gets the save's reply after the upload. */
  saveUser(user: SavedUser, callback?: (reply: Answer) => void, failed?: () => void): void;
  /** One upload pass of the record's photo; ends with callback(saveUserJsonResult). */
  saveUserProfilePic(
    user: SavedUser,
    callback: ((reply: Answer) => void) | undefined,
    saveUserJsonResult: Answer,
  ): void;
  /** Stores me.district; callback() when done, whatever the outcome. */
  saveUserDistrict(callback?: () => void): void;
  /** Drops the signed-in user's photo on the device; the next save tells the service. */
  delProfilePhoto(): void;
}

export type QLAccount = QL & AccountOps;
