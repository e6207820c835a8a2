import { label as keyLabel, usageLabel } from '@/core/format/format';

/** The colour family of an `AppBadge`. */
export type BadgeTone = 'emerald' | 'blue' | 'amber' | 'red' | 'zinc';

const statusTones: Record<string, BadgeTone> = {
  active: 'emerald',
  trial: 'blue',
  paused: 'amber',
  cancelled: 'zinc',
};

const usageTones: Record<string, BadgeTone> = {
  essential: 'emerald',
  high: 'blue',
  medium: 'zinc',
  low: 'amber',
  unused: 'red',
};

function own<T>(table: Record<string, T>, key: string): T | undefined {
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}

/** Text and tone of a subscription status badge. */
export function statusBadge(status: string): { text: string; tone: BadgeTone } {
  return { text: keyLabel(status), tone: own(statusTones, status) ?? 'zinc' };
}

/** Text and tone of a usage-level badge. */
export function usageBadge(level: string): { text: string; tone: BadgeTone } {
  return { text: usageLabel(level), tone: own(usageTones, level) ?? 'zinc' };
}
