/**
 * The service's reply records. Every field may arrive as a JSON text or number (or be missing or null),
 * so fields are typed as what the wire can carry; screens read them through the helpers of
 * `reply-values.ts`, never with `==`.
 */
export type WireValue = string | number | boolean | null | undefined;

export interface VideoRecord {
  Video_ID?: WireValue;
  Video_URL?: WireValue;
  Video_Name?: WireValue;
  Video_Link?: WireValue;
  Video_Thumbnail?: WireValue;
  Video_Desc?: WireValue;
  Video_Type?: WireValue;
  Added_By?: WireValue;
  User_Photo?: WireValue;
  Created_Date?: WireValue;
  Total_Days?: WireValue;
  Total_Views?: WireValue;
  Total_Likes?: WireValue;
  Total_DisLikes?: WireValue;
  Total_Comments?: WireValue;
  Like_Status?: WireValue;
  Allow_Comment?: WireValue;
  Channel_ID?: WireValue;
  Channel_Name?: WireValue;
  Channel_Photo?: WireValue;
  Total_Subscription?: WireValue;
  Subscription_Status?: WireValue;
}

export interface CommentRecord {
  Added_By?: WireValue;
  User_Photo?: WireValue;
  Comment_Details?: WireValue;
}

export interface SignInReply {
  User_ID?: WireValue;
  Channel_Name?: WireValue;
  User_Photo?: WireValue;
}

export interface StatusReply {
  Success_MSG?: WireValue;
}

export interface LikeReply {
  Total_Likes?: WireValue;
  Total_DisLikes?: WireValue;
}

export interface SubscriptionReply {
  Subscription_Status?: WireValue;
  Total_Subscription?: WireValue;
}

export interface CommentPostReply {
  Total_Comments?: WireValue;
}

/** The sign-up record: the typed values of all three sign-up stages. */
export interface RegisterCredentials {
  mobile: string;
  otp: string;
  firstname: string;
  lastname: string;
  email: string;
  dob: string;
  address: string;
  city: string;
  country: string;
  gender: string;
  password: string;
}
