// Naming a merchant from the catalogue: "NETFLIX.COM 866-579-7172" is Netflix. Besides the names and
// aliases the catalogue gives, a few billing names banks print are known here.

import { compact, fold } from './text.ts';
import type { CataloguePreset } from './types.ts';

/** Billing names of catalogue services that differ from the service's own name. */
const KNOWN_ALIASES: Record<string, readonly string[]> = {
  'YouTube Premium': ['youtubepremium', 'youtube premium', 'google youtube', 'youtube'],
  'YouTube Music': ['youtube music', 'youtubemusic'],
  'YouTube TV': ['youtube tv', 'youtubetv'],
  'Amazon Prime': [
    'amazon prime',
    'amzn prime',
    'prime video',
    'primevideo',
    'amazonprime',
    'prime membership',
  ],
  'Amazon Music Unlimited': ['amazon music', 'amzn music'],
  'Kindle Unlimited': ['kindle unlimited', 'kindle svcs'],
  'Disney+': ['disney plus', 'disneyplus'],
  // A fixed monthly charge from OpenAI is the ChatGPT plan; API use is billed by the amount used.
  'ChatGPT Plus': ['chatgpt', 'openai chatgpt', 'openai'],
  'iCloud+': ['icloud'],
  'Microsoft 365': ['microsoft 365', 'microsoft365', 'msft 365', 'office 365', 'office365'],
  'Google One': ['google one', 'googleone', 'google storage'],
  Max: ['hbo max', 'hbomax', 'max com'],
  'Xbox Game Pass': ['xbox game pass', 'xbox'],
  'Claude Pro': ['claude ai', 'claudeai', 'claude'],
  'PlayStation Plus': ['playstation plus', 'playstation network', 'playstation'],
  'Paramount+': ['paramount plus', 'paramountplus'],
  'Adobe Creative Cloud': ['adobe creative cloud', 'adobe'],
  'Deutsche Telekom': ['telekom deutschland', 'telekom'],
  O2: ['telefonica germany', 'o2 telefonica'],
  'The New York Times': ['nytimes', 'ny times', 'new york times', 'nyt'],
  'The Washington Post': ['washington post', 'washpost'],
  'The Wall Street Journal': ['wsj', 'dow jones'],
  'The Economist': ['economist'],
  'The Guardian': ['guardian'],
  'Financial Times': ['ft com', 'financial times'],
  'Amazon Web Services': ['aws', 'amazon web services'],
  'Nintendo Switch Online': ['nintendo'],
  'Duolingo Super': ['duolingo'],
  'LinkedIn Premium': ['linkedin'],
  'DoorDash DashPass': ['dashpass'],
  'Uber One': ['uber one'],
  'Apple TV+': ['apple tv'],
  'Apple Music': ['apple music'],
  'Apple One': ['apple one'],
  Peacock: ['peacocktv', 'peacock'],
  'Discord Nitro': ['discord'],
  'GitHub Copilot': ['github copilot'],
  Dropbox: ['dropbox'],
  Audible: ['audible'],
  'Costco Membership': ['costco annual', 'costco membership', 'costco renewal'],
};

/** Names short or common enough that only the whole merchant name may match them. */
const WHOLE_ONLY = 5;

interface Pattern {
  words: string[];
  compact: string;
  preset: CataloguePreset;
}

export class CatalogueIndex {
  readonly #patterns: Pattern[] = [];

  constructor(catalogue: readonly CataloguePreset[]) {
    for (const preset of catalogue) {
      const names = [preset.name, ...(preset.aliases ?? []), ...(KNOWN_ALIASES[preset.name] ?? [])];
      for (const n of names) {
        const words = fold(n.replace(/\+/g, ' plus'))
          .split(/[^a-z0-9]+/)
          .filter(Boolean);
        const c = compact(n);
        if (c !== '') this.#patterns.push({ words, compact: c, preset });
      }
    }
    // The longest name wins: "YouTube Music" before "YouTube".
    this.#patterns.sort((a, b) => b.compact.length - a.compact.length);
  }

  /** The catalogue entry a merchant is, given its clean words and its folded text. */
  match(name: string, text: string): CataloguePreset | null {
    const nameWords = fold(name)
      .split(/[^a-z0-9]+/)
      .filter(Boolean);
    const textWords = text.split(/[^a-z0-9]+/).filter(Boolean);
    const textCompact = text.replace(/[^a-z0-9]/g, '');
    for (const p of this.#patterns) {
      if (p.compact.length < WHOLE_ONLY) {
        if (nameWords.join(' ') === p.words.join(' ') || compact(name) === p.compact) return p.preset;
        continue;
      }
      if (containsRun(textWords, p.words)) return p.preset;
      // Billing names run words together ("YOUTUBEPREMIUM", "NETFLIX.COM").
      if (p.compact.length >= 6 && textWords.some((w) => w.startsWith(p.compact))) return p.preset;
      if (p.compact.length >= 8 && textCompact.includes(p.compact)) return p.preset;
    }
    return null;
  }
}

function containsRun(haystack: readonly string[], needle: readonly string[]): boolean {
  if (needle.length === 0) return false;
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}
