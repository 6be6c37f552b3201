/**
 * The system's Chromium, as the browser tests and the benchmarks start it: never a downloaded
 * browser, and none of its calls home (this machine's network is closed to them).
 */
export const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium';

export const OPCIONES_CHROMIUM = {
  executablePath: CHROMIUM,
  args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
};
