// Layout of a feed column: a phone-wide column on wide screens, and the videos that play while in view.

export const TABLET_MIN_WIDTH_PX = 500;
export const COLUMN_WIDTH_PX = 500;
/** A video plays while more than this share of it is inside the column's visible part. */
export const VIDEO_VISIBLE_SHARE = 0.4;

/** Whether a video T px below the column's top edge and V px high shows enough of itself in H px. */
export function isVideoInView(H: number, T: number, V: number): boolean {
  if (!(V > 0)) return false;
  return (H - T) / V > VIDEO_VISIBLE_SHARE && (T + V) / V > VIDEO_VISIBLE_SHARE;
}

export function playVideosIfNeeded(column: HTMLElement | null | undefined): void {
  if (!column) return;
  const videos = column.getElementsByTagName('video');
  if (videos.length === 0) return;
  const top = column.getBoundingClientRect().top;
  const H = column.clientHeight;
  for (const video of videos) {
    const r = video.getBoundingClientRect();
    if (isVideoInView(H, r.top - top, r.height)) {
      if (video.paused) video.play()?.catch(() => {});
    } else if (!video.paused) {
      video.pause();
    }
  }
}

/** On wide screens the column keeps a phone's width, centred, with a shadow. */
export function fitColumn(column: HTMLElement | null | undefined, windowWidth: number): void {
  if (!column || windowWidth <= TABLET_MIN_WIDTH_PX) return;
  column.style.width = `${COLUMN_WIDTH_PX}px`;
  column.style.left = `${windowWidth / 2 - COLUMN_WIDTH_PX / 2}px`;
  column.style.boxShadow = '0 0 12px rgba(0, 0, 0, 0.25)';
}
