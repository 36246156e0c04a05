import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { startApp } from '../../tests/support/app';
import { setDebugLogSink } from '../ui/debugLog';
import { appRoutes } from './routes';

vi.mock('../metro/MapTab', () => ({ MapTab: () => <div data-testid="map-tab" /> }));
// the line tab's code never arrives, as offline before the web app has cached it
vi.mock('../metro/LineBrowserPage', () => Promise.reject(new Error('Failed to fetch dynamically imported module')));

afterEach(() => setDebugLogSink(undefined));

it('a tab whose code does not arrive stays empty, and the shell and its other tabs go on working', async () => {
  const { needs } = await startApp();
  const lines: string[] = [];
  setDebugLogSink((line) => lines.push(line));
  act(() => appRoutes(needs).goHome());
  fireEvent.click(screen.getByRole('tab', { name: '路线' }));
  await waitFor(() => expect(screen.getByRole('tab', { name: '路线' }).getAttribute('aria-selected')).toBe('true'));
  await act(() => vi.dynamicImportSettled());
  expect(screen.getByTestId('home-shell').querySelector('.qv-home-body')?.childElementCount).toBe(0);
  // said in the debug log instead of thrown out of the shell's render
  expect(lines.filter((line) => line.startsWith('Loading a tab failed'))).toHaveLength(1);
  fireEvent.click(screen.getByRole('tab', { name: '个人中心' }));
  await screen.findByTestId('me-page');
  fireEvent.click(screen.getByRole('tab', { name: '首页' }));
  await screen.findByTestId('map-tab');
});
