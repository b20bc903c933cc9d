// Types of the community configuration and of field definitions.

export type FieldType =
  | 'text'
  | 'long text'
  | 'number'
  | 'list single'
  | 'list multiple'
  | 'checkbox'
  | 'date'
  | 'time'
  | 'dob'
  | 'age range'
  | 'gender'
  | 'gender plural'
  | 'photos'
  | 'location'
  | 'country'
  | 'city_state_country'
  | 'address';

export interface FieldDef {
  name: string;
  title: string;
  type: FieldType | string;
  placeholder: string;
  values: string[];
  is_required: boolean;
  dependency: string;
  is_filtered: boolean;
  filter_name: string;
  is_multiple_select?: string;
  display_top?: boolean;
  display_bottom?: boolean;
  display_in_post_header?: boolean;
  display_in_new_user_card?: boolean;
  is_followed?: boolean;
  follow_filter?: string;
  notif_calendar_enabled?: boolean;
  follow_threshold_users?: number;
  follow_threshold_bots?: number;
  is_inline?: string;
}

export interface ElementTutorialStep {
  selector: string;
  position: string;
  message: string;
}

export interface Vertical {
  id: number;
  title: string;
  app_category: 'Rating' | 'Events' | 'Local Communities' | 'Professional Network' | string;
  user_fields: FieldDef[];
  post_fields: FieldDef[];
  group_fields: FieldDef[];
  element_tutorial?: ElementTutorialStep[];
  discovery_items?: { name: string; rule: string }[];
  group_categories?: string[];
  // The record mixes booleans, "on"/"off" and "true" texts; each reader tests its own key.
  [key: string]: unknown;
}
