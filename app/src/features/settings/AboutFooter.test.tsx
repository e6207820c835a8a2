/*
 * Covers the version text alone and the footer around it, with the platform's version lookup
 * replaced by a mock that each rendering test sets up first.
 */
import { render, screen } from '@testing-library/react-native';

import { appVersion } from '@/core/platform/appVersion';
import { settle } from '@/testing/frameHarness';

import { AboutFooter, versionText } from './AboutFooter';

jest.mock('@/core/platform/appVersion', () => ({ appVersion: jest.fn() }));

const version = jest.mocked(appVersion);

describe('AboutFooter', () => {
  it('writes the version with the build number in brackets', () => {
    expect(versionText('1.2.0', '14')).toBe('1.2.0 (14)');
  });

  it('shows the version and build the platform reports, and the credit line', async () => {
    version.mockReturnValue({ version: '2.3.4', build: '56' });
    await render(<AboutFooter />);
    // The version arrives through a promise after the first render, so the text is checked only
    // once that has settled.
    await settle();
    expect(screen.getByText('Version 2.3.4 (56)')).toBeTruthy();
    expect(screen.getByText(/Vantrel team/)).toBeTruthy();
  });

  it('keeps the bare word when the platform cannot say', async () => {
    // Throws synchronously; the footer calls it inside a promise chain, so this becomes a
    // rejection it swallows.
    version.mockImplementation(() => {
      throw new Error('no version information');
    });
    await render(<AboutFooter />);
    await settle();
    expect(screen.getByText('Version')).toBeTruthy();
  });
});
