// Responses to posts in the stand-in: likes, star ratings, comments and their likes, the lists of comments
// and likers, reports, job applications and follow or block. Counters are counted from these rows, so
// repeated and concurrent taps can never leave a count or an average out of step with the lists.
import { LUMORA_VERTICAL } from '../../../src/shell/core/vertical-data.ts';
import type { Db } from '../../db.ts';
import { recordSend } from '../../outside.ts';
import type { OpContext, OpModule } from '../../router.ts';
import { easternTimestamp } from '../../time.ts';
import { userRecord, userRow } from '../../user-record.ts';
import { getUser, type UserRow, updateUser } from '../../user-store.ts';
import { groupPostTest } from '../groups/groups-store.ts';
import { authorStanding, getPostRow, type PostRow, postCounters } from './posts-store.ts';

/** The post of the request when the caller may see it: a private group's post is its members' only. */
function readablePost(ctx: OpContext): PostRow | undefined {
  const post = getPostRow(ctx.db, ctx.fields.post_id);
  return post && groupPostTest(ctx.db, ctx.user)(post.post_to) ? post : undefined;
}

export const RESPONSES_SCHEMA = `
CREATE TABLE IF NOT EXISTS post_reports (
  post_id INTEGER NOT NULL,
  user_id INTEGER NOT NULL,
  created TEXT NOT NULL,
  PRIMARY KEY (post_id, user_id)
);
CREATE TABLE IF NOT EXISTS job_applications (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  post_id INTEGER NOT NULL,
  from_user_id INTEGER NOT NULL,
  to_user_id INTEGER NOT NULL,
  application TEXT NOT NULL,
  created TEXT NOT NULL
);
`;

const GONE = 'This post is no longer available.';
const KARMA_FOR_VOTING = Number(LUMORA_VERTICAL.karma_earned_for_voting) || 0;
export const MAX_KARMA = 1000;
const NOT_YOURS = 'Only the author of this comment or an administrator can change it.';
const EMPTY_COMMENT = 'Please write something before posting your comment.';

interface CommentRow {
  id: number;
  post_id: number;
  user_id: number;
  response: string;
  posted: string;
}

const isAdmin = (user: UserRow) => user.is_admin === 1;

function commentOf(db: Db, post: PostRow, id: unknown): CommentRow | undefined {
  const n = Number(id);
  if (!Number.isInteger(n) || n <= 0) return undefined;
  return db.prepare('SELECT * FROM post_comments WHERE id = ? AND post_id = ?').get(n, post.id) as
    | CommentRow
    | undefined;
}

/** "rate:<new>:<old>": the old stars are the client's memory; the store knows the user's own rating. */
export function readStars(type: string): number | null {
  const m = /^rate:(\d):\d*$/.exec(type);
  const n = m ? Number(m[1]) : Number.NaN;
  return Number.isInteger(n) && n >= 1 && n <= 5 ? n : null;
}

type Outcome = { result: string; reason?: string };

function respond(db: Db, user: UserRow, post: PostRow, f: Record<string, string>): Outcome {
  const type = f.type ?? '';
  const now = easternTimestamp();
  const text = f.response ?? '';
  if (type === 'like') {
    db.prepare('INSERT OR IGNORE INTO post_likes (post_id, user_id, created) VALUES (?, ?, ?)').run(
      post.id,
      user.id,
      now,
    );
    return { result: 'ok' };
  }
  if (type === 'unlike') {
    db.prepare('DELETE FROM post_likes WHERE post_id = ? AND user_id = ?').run(post.id, user.id);
    return { result: 'ok' };
  }
  if (type.startsWith('rate:')) {
    const stars = readStars(type);
    if (stars === null) return { result: 'error', reason: 'A rating is one to five stars.' };
    if (post.user_id === user.id) return { result: 'error', reason: 'You cannot rate your own photo.' };
    // A first vote is what the store has no rating of, whatever old stars the device sent.
    const first = db
      .prepare(
        `INSERT INTO post_ratings (post_id, user_id, stars, created) VALUES (?, ?, ?, ?)
         ON CONFLICT (post_id, user_id) DO NOTHING`,
      )
      .run(post.id, user.id, stars, now).changes;
    if (first) {
      db.prepare('UPDATE users SET karma = MIN(?, karma + ?) WHERE id = ?').run(
        MAX_KARMA,
        KARMA_FOR_VOTING,
        user.id,
      );
    } else {
      db.prepare('UPDATE post_ratings SET stars = ? WHERE post_id = ? AND user_id = ?').run(
        stars,
        post.id,
        user.id,
      );
    }
    // The author's record carries the average of their photos' stars, so a reload agrees with the feed.
    updateUser(db, post.user_id, { avg_rating: authorStanding(db, post.user_id).avg });
    return { result: 'ok' };
  }
  const commentId = Number(f.comment_id ?? -1);
  if (type === 'comment' && !(commentId > 0)) {
    if (text.trim() === '') return { result: 'error', reason: EMPTY_COMMENT };
    db.prepare('INSERT INTO post_comments (post_id, user_id, response, posted) VALUES (?, ?, ?, ?)').run(
      post.id,
      user.id,
      text,
      now,
    );
    return { result: 'ok' };
  }
  const comment = commentOf(db, post, commentId);
  if (!comment) return { result: 'error', reason: 'This comment is no longer available.' };
  const mayChange = comment.user_id === user.id || isAdmin(user);
  switch (type) {
    case 'comment':
      if (!mayChange) return { result: 'error', reason: NOT_YOURS };
      if (text.trim() === '') return { result: 'error', reason: EMPTY_COMMENT };
      db.prepare('UPDATE post_comments SET response = ? WHERE id = ?').run(text, comment.id);
      return { result: 'ok' };
    case 'del-comment':
      if (!mayChange) return { result: 'error', reason: NOT_YOURS };
      db.prepare('DELETE FROM comment_likes WHERE comment_id = ?').run(comment.id);
      db.prepare('DELETE FROM post_comments WHERE id = ?').run(comment.id);
      return { result: 'ok' };
    case 'comment-like':
      db.prepare('INSERT OR IGNORE INTO comment_likes (comment_id, user_id) VALUES (?, ?)').run(
        comment.id,
        user.id,
      );
      return { result: 'ok' };
    case 'comment-unlike':
      db.prepare('DELETE FROM comment_likes WHERE comment_id = ? AND user_id = ?').run(comment.id, user.id);
      return { result: 'ok' };
    default:
      return { result: 'error', reason: 'Unknown response type.' };
  }
}

function addEditPostResponse(ctx: OpContext) {
  const { db, fields } = ctx;
  const user = ctx.user!;
  // One transaction per response: the change and the counters read back are one consistent step.
  return db.transaction(() => {
    const post = readablePost(ctx);
    if (!post) return { result: 'error', reason: GONE };
    const outcome = respond(db, user, post, fields);
    return { ...outcome, ...postCounters(db, post.id) };
  })();
}

/** Newest first: the client shows the list reversed, so the newest comment stands at the bottom. */
function getPostResponses(ctx: OpContext) {
  const { db } = ctx;
  const post = readablePost(ctx);
  if (!post) return { result: 'failed', reason: GONE };
  const rows = db
    .prepare(
      `SELECT c.*, (SELECT COUNT(*) FROM comment_likes k WHERE k.comment_id = c.id) AS num_likes
       FROM post_comments c WHERE c.post_id = ? ORDER BY c.posted DESC, c.id DESC`,
    )
    .all(post.id) as (CommentRow & { num_likes: number })[];
  const responses = rows.flatMap((r) => {
    const from = getUser(db, r.user_id);
    if (!from) return [];
    return [
      {
        id: r.id,
        response: r.response,
        posted: r.posted,
        from_user: userRow(from),
        is_comment: true,
        num_likes: r.num_likes,
      },
    ];
  });
  return { result: 'ok', responses, num_responses: responses.length };
}

/** Likers of a post (its likes and, in a rating community, its raters) or of one comment, newest first. */
function getLikes(ctx: OpContext) {
  const { db, fields } = ctx;
  const post = readablePost(ctx);
  if (!post) return { result: 'failed', reason: GONE };
  const commentId = Number(fields.post_response_id ?? -1);
  let ids: number[];
  if (commentId > 0) {
    if (!commentOf(db, post, commentId)) return { result: 'ok', users: [] };
    ids = db
      .prepare('SELECT user_id FROM comment_likes WHERE comment_id = ? ORDER BY rowid DESC')
      .pluck()
      .all(commentId) as number[];
  } else {
    ids = db
      .prepare(
        `SELECT user_id FROM (
           SELECT user_id, created FROM post_likes WHERE post_id = ?
           UNION ALL SELECT user_id, created FROM post_ratings WHERE post_id = ?)
         GROUP BY user_id ORDER BY MAX(created) DESC, user_id`,
      )
      .pluck()
      .all(post.id, post.id) as number[];
  }
  const viewer = ctx.user!.id;
  const users = ids.flatMap((id) => {
    const u = getUser(db, id);
    if (!u) return [];
    const r = userRecord(db, u, { view: 'public', viewerId: viewer });
    return [
      {
        ...userRow(u),
        is_following: r.is_following,
        is_blocked: r.is_blocked,
      },
    ];
  });
  return { result: 'ok', users };
}

function reportPost(ctx: OpContext) {
  const post = readablePost(ctx);
  if (!post) return { result: 'failed', reason: GONE };
  ctx.db
    .prepare('INSERT OR IGNORE INTO post_reports (post_id, user_id, created) VALUES (?, ?, ?)')
    .run(post.id, ctx.user!.id, easternTimestamp());
  return { result: 'ok' };
}

/** The employer hears of the application by mail; the application itself is kept with the post. */
function submitJobApplication(ctx: OpContext) {
  const { db, fields } = ctx;
  const applicant = ctx.user!;
  const post = readablePost(ctx);
  if (!post) return { result: 'failed', reason: GONE };
  if (String(post.user_id) !== String(fields.to_user_id ?? '').trim()) {
    return { result: 'failed', reason: 'This job is offered by another member.' };
  }
  if (post.user_id === applicant.id) return { result: 'failed', reason: 'You cannot apply to your own job.' };
  const employer = getUser(db, post.user_id);
  const application = fields.application ?? '';
  db.prepare(
    `INSERT INTO job_applications (post_id, from_user_id, to_user_id, application, created)
     VALUES (?, ?, ?, ?, ?)`,
  ).run(post.id, applicant.id, post.user_id, application, easternTimestamp());
  recordSend(db, {
    kind: 'mail',
    recipient: employer?.email ?? String(post.user_id),
    subject: `${applicant.first_name ?? ''} ${applicant.last_name ?? ''} applied to your job`,
    body: application,
    data: { post_id: post.id, from_user_id: applicant.id },
  });
  return { result: 'success' };
}

const FOLLOW_OPS = new Set(['follow', 'unfollow', 'block', 'unblock', 'save', 'unsave']);

function updateFollow(ctx: OpContext) {
  const { db, fields } = ctx;
  const me = ctx.user!;
  const other = getUser(db, fields.to_user_id);
  const op = fields.op ?? '';
  if (!other) return { result: 'failed', reason: 'This member could not be found.' };
  if (other.id === me.id || !FOLLOW_OPS.has(op)) return { result: 'failed', reason: 'Not possible.' };
  db.transaction(() => {
    const now = easternTimestamp();
    if (op === 'follow') {
      db.prepare('INSERT OR IGNORE INTO follows (follower_id, followed_id, created) VALUES (?, ?, ?)').run(
        me.id,
        other.id,
        now,
      );
    } else if (op === 'unfollow') {
      db.prepare('DELETE FROM follows WHERE follower_id = ? AND followed_id = ?').run(me.id, other.id);
    } else if (op === 'block') {
      db.prepare('INSERT OR IGNORE INTO blocks (blocker_id, blocked_id) VALUES (?, ?)').run(me.id, other.id);
      // A blocked member neither follows nor is followed by the one who blocked them.
      db.prepare(
        'DELETE FROM follows WHERE (follower_id = ? AND followed_id = ?) OR (follower_id = ? AND followed_id = ?)',
      ).run(me.id, other.id, other.id, me.id);
    } else if (op === 'unblock') {
      db.prepare('DELETE FROM blocks WHERE blocker_id = ? AND blocked_id = ?').run(me.id, other.id);
    } else if (op === 'save') {
      db.prepare('INSERT OR IGNORE INTO saved_users (user_id, saved_id) VALUES (?, ?)').run(me.id, other.id);
    } else {
      db.prepare('DELETE FROM saved_users WHERE user_id = ? AND saved_id = ?').run(me.id, other.id);
    }
  })();
  return { result: 'ok' };
}

export const responsesOps: OpModule = {
  name: 'responses',
  schema: RESPONSES_SCHEMA,
  ops: {
    add_edit_post_response: addEditPostResponse,
    get_post_responses: getPostResponses,
    get_likes: getLikes,
    report_post: reportPost,
    submit_job_application: submitJobApplication,
    update_follow: updateFollow,
  },
};
