// Operations of posts: saving, photos, responses, reports and job applications.
import { type OperationSpec, op } from './types.ts';

export const POST_OPS = {
  add_edit_post: op('POST', 'T+V', 'W', 'LO', ['post_fields', 'post_to']),
  set_post_photos: op('POST', 'T+V', 'W', 'L'),
  set_original_image: op('POST', 'T+V', 'W', 'L'),
  get_post: op('GET', 'T+V', 'R', 'CL'),
  get_post_photos: op('GET', 'P', 'W', 'L'),
  get_post_hi_res_photo: op('GET', 'I', 'W', 'L'),
  notify_post: op('POST', 'T', 'W', 'LO'),
  get_post_responses: op('GET', 'T+V', 'R', 'CL'),
  get_likes: op('GET', 'T+V', 'R', 'CL'),
  add_edit_post_response: op('POST', 'T+V', 'W', 'L', ['response']),
  report_post: op('POST', 'T', 'W'),
  get_user_posts: op('GET', 'M+V', 'R', 'C'),
  submit_job_application: op('GET', 'F', 'W', 'O', ['application']),
} satisfies Record<string, OperationSpec>;
