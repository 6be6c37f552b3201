/*
 * Checks how combinarPlataforma lays a seam over a real browser platform: functions replace,
 * anything else leaves the base as it was.
 */
import { describe, expect, it, vi } from 'vitest';
import { crearPlataformaNavegador } from './navegador';
import { combinarPlataforma } from '.';

describe('platform seam', () => {
  it('replaces members one by one and keeps the rest', () => {
    const base = crearPlataformaNavegador(window);
    const deviceId = vi.fn(() => 'otro');
    const merged = combinarPlataforma(base, { deviceId });
    expect(merged.deviceId()).toBe('otro');
    expect(merged.storageGet).toBe(base.storageGet);
  });

  it('ignores members that are not functions and a missing seam', () => {
    const base = crearPlataformaNavegador(window);
    // toBe asks for the same object: without a seam no copy is made.
    expect(combinarPlataforma(base, undefined)).toBe(base);
    // The cast gets a string past the types; the typeof check then skips it.
    const merged = combinarPlataforma(base, { deviceId: 'no' as unknown as () => string });
    expect(merged.deviceId).toBe(base.deviceId);
  });
});
