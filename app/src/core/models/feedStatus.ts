import { asObject } from './models';

/** Why the service ended a feed address on its own (turning it off by hand leaves none). */
export type FeedEndReason = 'password_reset' | 'signed_out_everywhere';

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
    const j = asObject(json, 'data');
    const reason =
      j.ended_reason === 'password_reset' || j.ended_reason === 'signed_out_everywhere'
        ? j.ended_reason
        : null;
    return new FeedStatus(
      j.enabled === true,
      typeof j.created_at === 'string' ? j.created_at : null,
      typeof j.ended_at === 'string' ? j.ended_at : null,
      j.enabled === true ? null : reason,
    );
  }
}
