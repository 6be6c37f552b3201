import { describe, expect, it } from 'vitest';
import { leerAjustes } from './ajustes';

describe('KARVELO_TRUST_PROXY', () => {
  it('takes addresses and CIDR ranges', () => {
    expect(
      leerAjustes({ KARVELO_TRUST_PROXY: ' 127.0.0.1, 10.0.0.0/8,::1 ,2001:db8::/32' }).proxyDeConfianza,
    ).toEqual(['127.0.0.1', '10.0.0.0/8', '::1', '2001:db8::/32']);
    expect(leerAjustes({}).proxyDeConfianza).toBeUndefined();
  });

  // The prefix limit follows the address family: 33 exceeds IPv4's 32, and 129 exceeds IPv6's 128.
  it.each(['1', 'loopback', 'true', '10.0.0.0/33', '::1/129', '10.0.0.1/8/2', '10.0.0.0/', 'proxy.local'])(
    'refuses %j, which would not mean what it seems',
    (valor) => {
      expect(() => leerAjustes({ KARVELO_TRUST_PROXY: valor })).toThrow(
        /^KARVELO_TRUST_PROXY takes addresses/,
      );
    },
  );
});

describe('the settings', () => {
  it('take their defaults when unset or empty, and whole numbers as written', () => {
    const porDefecto = leerAjustes({});
    expect(leerAjustes({ PORT: '', KARVELO_DB_POOL: '', HOST: '' })).toEqual(porDefecto);
    expect(porDefecto).toMatchObject({
      host: '127.0.0.1',
      port: 8080,
      logLevel: 'warn',
      votosPorIp: 1,
      postgres: { conexiones: 10, tiempoSentenciaMs: 5000 },
      limites: { peticionMs: 30_000, conexionesPorIp: 16 },
      importacion: { archivoBytes: 20 * 1024 * 1024, filas: 50_000, celda: 64 * 1024 },
      origenesApp: [],
    });
    expect(
      leerAjustes({
        PORT: '0',
        KARVELO_VOTES_PER_IP: '3',
        KARVELO_IMPORT_MAX_MB: '2',
        KARVELO_DB: 'postgres://k@db/k',
      }),
    ).toMatchObject({
      port: 0,
      votosPorIp: 3,
      importacion: { archivoBytes: 2 * 1024 * 1024 },
      db: 'postgres://k@db/k',
    });
  });

  it('counts draw entries per address as votes unless told their own', () => {
    expect(leerAjustes({ KARVELO_VOTES_PER_IP: '3' }).entradasPorIp).toBe(3);
    expect(leerAjustes({ KARVELO_VOTES_PER_IP: '3', KARVELO_ENTRIES_PER_IP: '2' }).entradasPorIp).toBe(2);
  });

  it.each([
    ['PORT', 'ochenta', 'PORT must be a port number, not "ochenta"'],
    ['PORT', '65536', 'PORT must be a port number, not "65536"'],
    ['PORT', '80.5', 'PORT must be a port number, not "80.5"'],
    ['KARVELO_DB_POOL', '0', 'KARVELO_DB_POOL must be a whole number of 1 or more'],
    ['KARVELO_VOTES_PER_IP', '1.5', 'KARVELO_VOTES_PER_IP must be a whole number of 1 or more'],
    [
      'KARVELO_MAX_CONNECTIONS_PER_IP',
      '-4',
      'KARVELO_MAX_CONNECTIONS_PER_IP must be a whole number of 1 or more',
    ],
    ['KARVELO_IMPORT_MAX_MB', 'veinte', 'KARVELO_IMPORT_MAX_MB must be a whole number of 1 or more'],
  ])('refuses %s=%j in one line', (variable, valor, mensaje) => {
    expect(() => leerAjustes({ [variable]: valor })).toThrow(new Error(mensaje));
  });
});
