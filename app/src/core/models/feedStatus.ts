import { asObject } from './models';

/** Whether the calendar feed is on, and since when (its address is never sent again). */
export class FeedStatus {
  constructor(
    readonly isEnabled: boolean,
    readonly createdAt: string | null,
  ) {}

  static fromJson(json: unknown): FeedStatus {
    const j = asObject(json, 'data');
    return new FeedStatus(j.enabled === true, typeof j.created_at === 'string' ? j.created_at : null);
  }
}
