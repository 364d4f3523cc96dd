import type { VideoRecord, WireValue } from '../../providers/people-service/records';
import { listOf } from '../../providers/people-service/reply-values';

/**
 * The tapped card's own record, handed to the player as its navigation parameter `record` beside `id`, so
 * that the video starts while the player's list is still on its way: the first record of `feed` whose
 * `Video_URL` is the tapped one. The feeds call it as they open a card; it stays this small because it is
 * part of the first screen's code.
 */
export function tappedCard(feed: unknown, videoUrl: WireValue): VideoRecord | undefined {
  return listOf<VideoRecord>(feed).find((r) => r.Video_URL === videoUrl);
}
