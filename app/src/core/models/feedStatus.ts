import type { FeedEndReason, FeedStatusAnswer } from '@vantrel/contract/answers';

import { answerReader, type Reader } from './decoding';

export type { FeedEndReason } from '@vantrel/contract/answers';

/** A reason the app can word; any other is read as none. */
const endReason: Reader<FeedEndReason | null> = (value) =>
  value === 'password_reset' || value === 'signed_out_everywhere' ? value : null;

// A date that is not text reads as none: the card then shows no date rather than failing.
const instantOrNull: Reader<string | null> = (value) => (typeof value === 'string' ? value : null);

const readFeedStatus = answerReader<FeedStatusAnswer>()({
  enabled: (value) => value === true,
  created_at: instantOrNull,
  ended_at: instantOrNull,
  ended_reason: endReason,
});

/** Whether the calendar feed is on, and since when (its address is never sent again). */
export class FeedStatus {
  constructor(
    readonly isEnabled: boolean,
    readonly createdAt: string | null,
    /** When a password reset or signing out everywhere ended the address, and which of the two. */
    readonly endedAt: string | null = null,
    readonly endedReason: FeedEndReason | null = null,
  ) {}

  static fromJson(json: unknown): FeedStatus {
    const f = readFeedStatus(json, 'data');
    return new FeedStatus(f.enabled, f.createdAt, f.endedAt, f.enabled ? null : f.endedReason);
  }
}
