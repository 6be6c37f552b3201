import { describe, expect, it, vi } from 'vitest';
import { crearPlataformaNavegador } from './browser';
import { combinarPlataforma } from '.';

describe('platform seam', () => {
  it('replaces members one by one and keeps the rest', () => {
    const base = crearPlataformaNavegador(window);
    const isOnline = vi.fn(() => false);
    const merged = combinarPlataforma(base, { isOnline });
    expect(merged.isOnline()).toBe(false);
    expect(merged.storageGet).toBe(base.storageGet);
  });

  it('ignores members that are not functions and a missing seam', () => {
    const base = crearPlataformaNavegador(window);
    expect(combinarPlataforma(base, undefined)).toBe(base);
    const merged = combinarPlataforma(base, { isOnline: 'no' as unknown as () => boolean });
    expect(merged.isOnline).toBe(base.isOnline);
  });
});
