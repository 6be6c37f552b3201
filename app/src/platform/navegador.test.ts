/*
 * Checks the UUID built from given bytes, then the device identifier made with it on a window that
 * lacks randomUUID. Storage and spies are reset after each test, so no stored identifier or
 * refusal reaches the next one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { crearPlataformaNavegador, uuidAleatorio } from './navegador';

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('uuidAleatorio', () => {
  // Byte 6 becomes 40 from 0x00 and 4f from 0xff, byte 8 becomes 80 and bf, so bits are both set
  // and cleared.
  it.each([0x00, 0xff, 0x5a])('sets the version and variant bits whatever the bytes (all %s)', (byte) => {
    const id = uuidAleatorio((b) => b.fill(byte));
    expect(id).toMatch(UUID_V4);
  });

  it('writes every random byte in order', () => {
    // Only 06 and 08 change, to 46 and 88.
    expect(uuidAleatorio((b) => b.map((_x, i) => i))).toBe('00010203-0405-4607-8809-0a0b0c0d0e0f');
  });
});

describe('device identifier', () => {
  afterEach(() => {
    localStorage.clear();
    vi.restoreAllMocks();
  });

  /** A page outside a secure context: its crypto has getRandomValues but no randomUUID. */
  function ventanaInsegura(): Window {
    const crypto = { getRandomValues: (b: Uint8Array) => globalThis.crypto.getRandomValues(b) };
    return new Proxy(window, {
      get: (w, clave) => (clave === 'crypto' ? crypto : Reflect.get(w, clave, w)),
    });
  }

  it('is made without randomUUID, stored, and the same on the next start', () => {
    const id = crearPlataformaNavegador(ventanaInsegura()).deviceId();
    expect(id).toMatch(UUID_V4);
    expect(localStorage.getItem('karvelo.dispositivo')).toBe(id);
    // A new platform holds nothing in memory, so an equal identifier must have come from storage.
    expect(crearPlataformaNavegador(ventanaInsegura()).deviceId()).toBe(id);
  });

  it('stays the same for the page when storage refuses it', () => {
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    const plat = crearPlataformaNavegador(ventanaInsegura());
    const id = plat.deviceId();
    expect(id).toMatch(UUID_V4);
    // With nothing stored, the second call can only be answered from the platform's own variable.
    expect(plat.deviceId()).toBe(id);
  });
});
