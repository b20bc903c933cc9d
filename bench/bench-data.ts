// Posts the benchmark adds to the demo community, so that the feed holds twenty pages within its period.
import type { Db } from '../service/db.ts';
import { insertPost, setPhotos } from '../service/ops/posts/posts-store.ts';
import { generatedPicture } from '../service/seed/png.ts';
import { createRng } from '../service/seed/prng.ts';
import { easternTimestamp } from '../service/time.ts';

const TOPICS = ['People', 'Nature', 'Places', 'Abstract', 'Food', 'Animals', 'Misc.'];
const PICTURES = 8;
const HOUR_MS = 3_600_000;

export function addBenchPosts(db: Db, count: number): void {
  const rng = createRng(4242);
  const pictures = Array.from({ length: PICTURES }, () => generatedPicture(rng, 600, 450));
  const users = db.prepare('SELECT id FROM users ORDER BY id').pluck().all() as number[];
  const rate = db.prepare(
    'INSERT OR IGNORE INTO post_ratings (post_id, user_id, stars, created) VALUES (?, ?, ?, ?)',
  );
  const now = Date.now();
  db.transaction(() => {
    for (let n = 0; n < count; n++) {
      const author = users[n % users.length]!;
      const posted = easternTimestamp(new Date(now - rng.int(1, 6 * 24) * HOUR_MS));
      const id = insertPost(db, {
        user_id: author,
        fields: { topic: TOPICS[n % TOPICS.length]!, title: `Bench photo ${n + 1}`, for_sale: 'false' },
        posted,
      });
      setPhotos(db, id, [pictures[n % PICTURES]!]);
      for (let k = rng.int(0, 4); k > 0; k--) {
        const voter = rng.pick(users.filter((u) => u !== author));
        rate.run(id, voter, rng.int(2, 5), posted);
      }
    }
  })();
}
