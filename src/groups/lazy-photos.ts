// User photos of long lists load only as their rows come near the screen.
import type { QL } from '../shell/core/ql.ts';
import type { UserRecord } from '../shell/core/user-types.ts';

/** Rows this far below the screen already get their photo, so that a scroll rarely shows a blank. */
const NEAR_SCREEN_PX = 600;

export function createPhotoLoader(ql: QL) {
  const pending = new WeakMap<Element, UserRecord>();
  const observer =
    typeof IntersectionObserver === 'function'
      ? new IntersectionObserver(
          (seen) => {
            for (const e of seen) {
              if (!e.isIntersecting) continue;
              const user = pending.get(e.target);
              observer?.unobserve(e.target);
              if (user) ql.loadUserPhoto(user, e.target as HTMLElement);
              pending.delete(e.target);
            }
          },
          { rootMargin: `${NEAR_SCREEN_PX}px 0px` },
        )
      : null;

  return (user: UserRecord, el: HTMLElement) => {
    if (!observer) return ql.loadUserPhoto(user, el);
    pending.set(el, user);
    observer.observe(el);
  };
}
