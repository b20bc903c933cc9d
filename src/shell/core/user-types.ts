// The user record as the service sends it; `me` is the signed-in user's.

export interface UserAddress {
  address?: string;
  zip?: string;
  city?: string;
  state?: string;
  country?: number | string;
}

export interface UserRecord {
  id: number | string;
  first_name?: string;
  last_name?: string;
  email?: string;
  phone?: string;
  password?: string;
  facebook_id?: string;
  linkedin_id?: string;
  profile_pic?: string;
  profile_pic_size?: number;
  district?: string;
  fields?: Record<string, unknown> & { address?: UserAddress };
  group_fields?: Record<string, Record<string, unknown>>;
  state?: string;
  country_code?: string;
  lat?: number;
  lon?: number;
  feed_filters?: string[];
  followed_topics?: string[];
  advanced_search?: string[];
  search_radius?: number;
  notif_daily_leaderboard?: boolean;
  daily_digest_email?: boolean;
  offers_email?: boolean;
  is_admin?: boolean;
  is_system?: boolean;
  is_news_bot?: boolean;
  is_debug?: boolean;
  is_merchant?: boolean;
  merchant_name?: string;
  merchant_promo_code?: string;
  can_run_free_offers?: boolean;
  has_payment_info?: boolean;
  has_credit_card?: boolean;
  cc_type?: string;
  cc_last_digits?: string;
  payment_failed?: boolean;
  is_seller?: boolean;
  seller_paypal_email?: string;
  seller_name?: string;
  seller_promo_code?: string;
  karma?: number;
  avg_rating?: number;
  leaderboard_score?: number;
  total_votes_up?: number;
  total_votes_down?: number;
  num_followers?: number;
  num_following?: number;
  num_active_posts?: number;
  num_unread_notifications?: number;
  num_new_chat_messages?: number;
  followers?: UserRecord[];
  following?: UserRecord[];
  posts?: unknown[];
  groups?: unknown[];
  visible_groups?: (number | string)[];
  default_event_id?: number;
  default_event_name?: string;
  is_following?: boolean;
  is_blocked?: boolean;
  is_saved?: boolean;
  token?: string;
  result?: string;
  reason?: string;
  redeemedCoupons?: Record<string, number>;
  [key: string]: unknown;
}

/** Ids arrive as numbers and come back from the screen as texts: compare by value. */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false;
  return String(a) === String(b);
}
