import { claveIp } from '../identidad';

/** Stored votes counted under the per-address rule's key, for a migration that counts them again. */
export function cuentasPorClave(
  votos: readonly { app_code: number; ip: string }[],
): { appCode: number; clave: string; votos: number }[] {
  const cuentas = new Map<string, { appCode: number; clave: string; votos: number }>();
  for (const v of votos) {
    const clave = claveIp(v.ip);
    const id = `${v.app_code} ${clave}`;
    const c = cuentas.get(id) ?? { appCode: v.app_code, clave, votos: 0 };
    c.votos++;
    cuentas.set(id, c);
  }
  return [...cuentas.values()];
}
